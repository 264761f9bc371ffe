// `node bench/profile.ts [--runs 5]`: where the app's cold start spends its CPU, by package (ours by file).
// Builds the release configuration with source maps into bench/.build/profile (never shipped), samples the
// CPU over CDP from navigation to the visible phone field at the bench's 4× slowdown, and maps each sample
// back to its source.
import { readdir, readFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startStandin } from '../standin/server.ts';
import { launchBrowser, openRun } from './lib/browser.ts';
import { BENCH_ORIGIN } from './lib/build.ts';
import { ownerOf } from './lib/chunks.ts';
import { PHONE_FIELD } from './lib/selectors.ts';
import { serveStatic } from './lib/static_server.ts';

const REPO = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const OUT = join(REPO, 'bench', '.build', 'profile');
const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Number(values.runs);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

process.env.VORLUNDA_PRODUCTION_ORIGIN = BENCH_ORIGIN;
await build({
  root: REPO,
  configFile: join(REPO, 'vite.config.ts'),
  mode: 'release',
  logLevel: 'error',
  build: { outDir: OUT, emptyOutDir: true, sourcemap: true },
});
const maps = new Map<string, SourceMap>();
for (const name of await readdir(join(OUT, 'assets'))) {
  if (!name.endsWith('.js.map')) continue;
  const payload = JSON.parse(await readFile(join(OUT, 'assets', name), 'utf8'));
  maps.set(`/assets/${name.slice(0, -'.map'.length)}`, new SourceMap(payload));
}

const standin = await startStandin({ seed: 'workshop' });
const site = await serveStatic(OUT);
const browser = await launchBrowser();
const totals = new Map<string, number>();
try {
  for (let i = 0; i <= RUNS; i++) {
    standin.reset('workshop');
    const run = await openRun(browser, {
      watch: { field: PHONE_FIELD },
      apiOrigin: BENCH_ORIGIN,
      standinUrl: standin.url,
    });
    await run.cdp.send('Profiler.enable');
    await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await run.cdp.send('Profiler.start');
    const field = run.nextMark('field', 30_000);
    await run.page.goto(`${site.url}/`, { waitUntil: 'commit' });
    if ((await field) === null) throw new Error(`The phone field (${PHONE_FIELD}) never showed`);
    const { profile } = (await run.cdp.send('Profiler.stop')) as { profile: Profile };
    await run.close();
    if (i === 0) continue; // warm-up
    const selfMs = new Map<number, number>();
    for (const [k, id] of profile.samples.entries()) {
      selfMs.set(id, (selfMs.get(id) ?? 0) + profile.timeDeltas[k]! / 1000);
    }
    for (const node of profile.nodes) {
      const ms = selfMs.get(node.id);
      if (!ms) continue;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      const path = url ? new URL(url).pathname : '';
      const source = maps.get(path)?.findEntry(lineNumber, columnNumber);
      const owner =
        source && 'originalSource' in source && source.originalSource
          ? ownerOf(resolve(OUT, 'assets', source.originalSource.replace(/^file:\/\//, '')), REPO)
          : url
            ? `${path} (unmapped)`
            : `(${functionName || 'native'})`;
      totals.set(owner, (totals.get(owner) ?? 0) + ms / RUNS);
    }
  }
} finally {
  await browser.close();
  await site.close();
  await standin.close();
}
const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]);
const all = rows.reduce((sum, [, ms]) => sum + ms, 0);
console.log(`CPU from navigation to the visible phone field, mean of ${RUNS} runs (4× slower CPU):`);
for (const [owner, ms] of rows.slice(0, 25)) {
  console.log(`${ms.toFixed(0).padStart(6)} ms  ${((100 * ms) / all).toFixed(1).padStart(5)} %  ${owner}`);
}
console.log(
  '(program) is the engine itself (parsing, compiling, style, layout); (idle) is waiting, e.g. on the network;\n' +
    "(visible) is the bench's probe, whose visibility check takes the frame's style and layout a little early.",
);
