// `node bench/profile.ts [--runs 5]`: where the app's cold start spends its CPU, by package (ours by file).
// Builds the release configuration with source maps into bench/.build/profile (never shipped), samples the
// CPU over CDP from navigation to the visible phone field at the bench's 4× slowdown, and maps each sample
// back to its source.
// `--role admin --tab orders` profiles, in place of the cold start, the switches back to a tab already visited
// (from the tab before it), `--role admin --push "order card from the list"` the pushes of a timed page after its
// first, and `--role admin --signed-in` the reload with the stored session; `--functions` lists functions in
// place of packages.
import { readdir, readFile } from 'node:fs/promises';
import { SourceMap } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { startStandin } from '../standin/server.ts';
import { launchBrowser, openRun } from './lib/browser.ts';
import { BENCH_ORIGIN } from './lib/build.ts';
import { ownerOf } from './lib/chunks.ts';
import { goToTab, pushAndPop, shellTabs, signInThroughUi } from './lib/journeys.ts';
import { BENCH_ROLES } from './lib/roles.ts';
import { HOME_CONTENT, PHONE_FIELD, PUSH_ENTRIES } from './lib/selectors.ts';
import { serveStatic } from './lib/static_server.ts';

const REPO = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const OUT = join(REPO, 'bench', '.build', 'profile');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    role: { type: 'string' },
    tab: { type: 'string' },
    push: { type: 'string' },
    'signed-in': { type: 'boolean', default: false },
    functions: { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const ROLE = values.role === undefined ? null : BENCH_ROLES.find((r) => r.key === values.role);
if (ROLE === undefined || ((values.tab || values.push || values['signed-in']) && ROLE === null)) {
  throw new Error('--tab, --push and --signed-in need --role admin, master or receptionist');
}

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
const what = values.tab
  ? `switches back to the ${values.tab} tab`
  : values.push
    ? `pushes of the ${values.push} page after its first`
    : values['signed-in']
      ? 'the reload with the stored session to the first tab'
      : 'navigation to the visible phone field';
const totals = new Map<string, number>();
try {
  for (let i = 0; i <= RUNS; i++) {
    standin.reset('workshop');
    const run = await openRun(browser, {
      watch: { field: PHONE_FIELD, home: HOME_CONTENT },
      apiOrigin: BENCH_ORIGIN,
      standinUrl: standin.url,
    });
    await run.cdp.send('Profiler.enable');
    await run.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const profiles: Profile[] = [];
    if (ROLE) {
      await run.page.goto(`${site.url}/`, { waitUntil: 'commit' });
      await signInThroughUi(run.page, ROLE.phone);
      const tabs = await shellTabs(run.page);
      if (values.tab) {
        const at = tabs.findIndex((t) => t.key === values.tab);
        if (at < 0) throw new Error(`No tab ${values.tab} among ${tabs.map((t) => t.key).join(', ')}`);
        const before = tabs[(at + tabs.length - 1) % tabs.length]!;
        await goToTab(run.page, tabs[at]!);
        for (let k = 0; k < 3; k++) {
          await goToTab(run.page, before);
          await run.cdp.send('Profiler.start');
          await goToTab(run.page, tabs[at]!, true);
          profiles.push(((await run.cdp.send('Profiler.stop')) as { profile: Profile }).profile);
        }
      } else if (values.push) {
        const entry = PUSH_ENTRIES.find((e) => e.name === values.push);
        if (!entry) throw new Error(`No push entry ${values.push}`);
        const tab = tabs.find((t) => entry.open.includes(`home-tab-${t.key}`)) ?? tabs[0]!;
        await goToTab(run.page, tab);
        await pushAndPop(run.page, entry);
        for (let k = 0; k < 3; k++) {
          await run.cdp.send('Profiler.start');
          await pushAndPop(run.page, entry, 0, () => {});
          profiles.push(((await run.cdp.send('Profiler.stop')) as { profile: Profile }).profile);
        }
      } else {
        const home = run.nextMark('home', 30_000);
        await run.cdp.send('Profiler.start');
        await run.page.reload({ waitUntil: 'commit' });
        if ((await home) === null) throw new Error(`The first tab (${HOME_CONTENT}) never showed`);
        profiles.push(((await run.cdp.send('Profiler.stop')) as { profile: Profile }).profile);
      }
    } else {
      await run.cdp.send('Profiler.start');
      const field = run.nextMark('field', 30_000);
      await run.page.goto(`${site.url}/`, { waitUntil: 'commit' });
      if ((await field) === null) throw new Error(`The phone field (${PHONE_FIELD}) never showed`);
      profiles.push(((await run.cdp.send('Profiler.stop')) as { profile: Profile }).profile);
    }
    await run.close();
    if (i === 0) continue; // warm-up
    for (const profile of profiles) {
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
        let owner =
          source && 'originalSource' in source && source.originalSource
            ? ownerOf(resolve(OUT, 'assets', source.originalSource.replace(/^file:\/\//, '')), REPO)
            : url
              ? `${path} (unmapped)`
              : `(${functionName || 'native'})`;
        if (values.functions && url) {
          const name =
            source && 'name' in source && source.name ? source.name : functionName || '(anonymous)';
          owner = `${owner} ${name}${source && 'originalLine' in source ? `:${source.originalLine + 1}` : ''}`;
        }
        totals.set(owner, (totals.get(owner) ?? 0) + ms / RUNS / profiles.length);
      }
    }
  }
} finally {
  await browser.close();
  await site.close();
  await standin.close();
}
const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]);
const all = rows.reduce((sum, [, ms]) => sum + ms, 0);
console.log(`CPU of ${what}, mean of ${RUNS} runs (4× slower CPU):`);
for (const [owner, ms] of rows.slice(0, values.functions ? 40 : 25)) {
  console.log(`${ms.toFixed(0).padStart(6)} ms  ${((100 * ms) / all).toFixed(1).padStart(5)} %  ${owner}`);
}
console.log(
  '(program) is the engine itself (parsing, compiling, style, layout); (idle) is waiting, e.g. on the network;\n' +
    "(visible) is the bench's probe, whose visibility check takes the frame's style and layout a little early.",
);
