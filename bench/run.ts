// `npm run bench`: bytes, cold start, stored-session start and heap of the release bundle, next to a bare
// Ionic React page and a bare React page built by the same toolchain. Method and figures: bench/README.md.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright';
import { startStandin } from '../standin/server.ts';
import { CPU_SLOWDOWN, launchBrowser, openRun, VIEWPORT } from './lib/browser.ts';
import { BENCH_ORIGIN, buildReference, buildRelease, filesUnder, relativeTo } from './lib/build.ts';
import { type ChunkInfo, releaseChunks, type Share, sharesOf } from './lib/chunks.ts';
import {
  type ColdStart,
  coldStart,
  keepFailureShotsIn,
  ONE_TAB,
  type SessionRun,
  storedSession,
  type TimedSpan,
} from './lib/journeys.ts';
import { BENCH_ROLES, type BenchRole } from './lib/roles.ts';
import { APP_SPLASH, HOME_CONTENT, PHONE_FIELD } from './lib/selectors.ts';
import { type StaticSite, serveStatic } from './lib/static_server.ts';
import { addSizes, kib, mib, ms, percentile, type Sizes, type Spread, sizesOf, spread } from './lib/stats.ts';

const REPO = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const BENCH = join(REPO, 'bench');
const RESULTS = join(BENCH, 'results');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    warmup: { type: 'string', default: '1' },
    cycles: { type: 'string', default: '40' },
    targets: { type: 'string', default: 'app,ionic,react' },
    roles: { type: 'string', default: 'admin,master,receptionist,cashier,manager' },
    'tour-runs': { type: 'string', default: '5' },
    'heap-runs': { type: 'string', default: '2' },
    rounds: { type: 'string', default: '2' },
    pushes: { type: 'string', default: '3' },
    'skip-build': { type: 'boolean', default: false },
    'no-session': { type: 'boolean', default: false },
    // Push every page once before the heap cycles (after the reading at sign-in), so that no page's first use
    // falls in the cycles measured.
    'warm-pages': { type: 'boolean', default: false },
  },
});
const RUNS = Number(args.runs);
const WARMUP = Number(args.warmup);
const CYCLES = Number(args.cycles);
const TOUR_RUNS = Number(args['tour-runs']);
const HEAP_RUNS = Number(args['heap-runs']);
const ROUNDS = Number(args.rounds);
const PUSHES = Number(args.pushes);
const ROLES = args.roles
  .split(',')
  .map((key) => BENCH_ROLES.find((r) => r.key === key))
  .filter((r): r is BenchRole => r !== undefined);
type TargetName = 'app' | 'ionic' | 'react';
const TARGETS = args.targets
  .split(',')
  .filter((t): t is TargetName => t === 'app' || t === 'ionic' || t === 'react');
const counts = [TOUR_RUNS, HEAP_RUNS, ROUNDS, PUSHES];
if (
  !(RUNS >= 1 && WARMUP >= 0 && CYCLES >= 2 && TARGETS.length > 0 && ROLES.length > 0) ||
  !counts.every((n) => Number.isInteger(n) && n >= 0)
) {
  throw new Error(
    'Usage: node bench/run.ts [--runs 15] [--warmup 1] [--cycles 40] [--targets app,ionic,react] ' +
      '[--roles admin,master,receptionist,cashier,manager] [--tour-runs 5] [--heap-runs 2] [--rounds 2] ' +
      '[--pushes 3] [--skip-build] [--no-session] [--warm-pages]',
  );
}

const started = Date.now();
const log = (text: string): void =>
  console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/** What could not be measured, by figure; printed with the table and kept in the JSON. */
const problems: Record<string, string> = {};

interface Target {
  name: TargetName;
  site: StaticSite;
  api: boolean;
}

/** The release build and, from the same sources, the in-memory build that tells which module is where. */
async function appBuilds(): Promise<ChunkInfo[]> {
  for (let attempt = 1; ; attempt++) {
    const [, chunks] = await Promise.all([buildRelease(REPO), releaseChunks(REPO)]);
    const shipped = (await filesUnder(join(REPO, 'dist-release'), '.js')).map((f) =>
      relativeTo(join(REPO, 'dist-release'), f),
    );
    const analysed = new Set(chunks.map((c) => c.fileName));
    if (shipped.every((f) => analysed.has(f))) return chunks;
    // Someone saved a source file between the two builds.
    if (attempt === 3) throw new Error('the sources kept changing while the release bundle was built');
    log('sources changed during the build; building again');
  }
}

async function builds(): Promise<{ outDirs: Record<TargetName, string>; chunks: ChunkInfo[] | null }> {
  const outDirs: Record<TargetName, string> = {
    app: join(REPO, 'dist-release'),
    ionic: join(BENCH, '.build', 'ionic'),
    react: join(BENCH, '.build', 'react'),
  };
  const app = TARGETS.includes('app');
  if (args['skip-build']) return { outDirs, chunks: app ? await releaseChunks(REPO) : null };
  log('building the release bundle and the reference pages');
  const [chunks] = await Promise.all([
    app ? appBuilds() : null,
    TARGETS.includes('ionic') ? buildReference(join(BENCH, 'reference', 'ionic'), outDirs.ionic) : null,
    TARGETS.includes('react') ? buildReference(join(BENCH, 'reference', 'react'), outDirs.react) : null,
  ]);
  return { outDirs, chunks };
}

interface BytesRun {
  js: Sizes;
  css: Sizes;
  files: string[];
}

async function bytesOf(site: StaticSite, loaded: ColdStart['loaded']): Promise<BytesRun> {
  const paths = [...new Set(loaded.map((r) => r.path))].sort();
  const sized = await Promise.all(
    paths.map(async (path) => ({ path, sizes: sizesOf(path, await readFile(join(site.root, path))) })),
  );
  return {
    js: addSizes(sized.filter((s) => s.path.endsWith('.js')).map((s) => s.sizes)),
    css: addSizes(sized.filter((s) => s.path.endsWith('.css')).map((s) => s.sizes)),
    files: paths,
  };
}

type ColdRuns = Record<string, { runs: ColdStart[]; bytes: BytesRun[] }>;

/** Alternates the pages run by run; a page that fails once is reported and left out of later runs. */
async function coldStarts(
  browser: Browser,
  targets: Target[],
  standinUrl: string,
  reset: () => void,
): Promise<ColdRuns> {
  const out: ColdRuns = {};
  for (const t of targets) out[t.name] = { runs: [], bytes: [] };
  let live = targets;
  for (let i = 0; i < WARMUP + RUNS && live.length > 0; i++) {
    for (const target of live) {
      reset();
      const run = await openRun(browser, {
        watch: target.api ? { splash: APP_SPLASH, field: PHONE_FIELD } : { field: PHONE_FIELD },
        focus: 'field',
        ...(target.api ? { apiOrigin: BENCH_ORIGIN, standinUrl } : {}),
      });
      try {
        const result = await coldStart(run, `${target.site.url}/`);
        if (i >= WARMUP) {
          out[target.name]!.runs.push(result);
          out[target.name]!.bytes.push(await bytesOf(target.site, result.loaded));
        }
      } catch (error) {
        problems[`coldStart.${target.name}`] = messageOf(error);
        log(`cold start of ${target.name} failed: ${messageOf(error)}`);
        live = live.filter((t) => t !== target);
      } finally {
        await run.close();
      }
    }
    log(`cold start ${i < WARMUP ? 'warm-up' : `run ${i - WARMUP + 1}/${RUNS}`} done`);
  }
  return out;
}

type SessionRuns = Record<string, SessionRun[]>;

/**
 * Per run, each role in turn in a fresh context: sign in; in the first runs the heap cycles, in the next ones the
 * timed tour; then the reload with the stored session. A role whose run fails is reported and left out of later runs.
 */
async function sessions(
  browser: Browser,
  app: Target,
  ionic: Target | undefined,
  standinUrl: string,
  reset: () => void,
): Promise<SessionRuns> {
  const out: SessionRuns = Object.fromEntries(ROLES.map((r) => [r.key, []]));
  let live = ROLES;
  const cyclesOff = new Set<string>();
  const tourOff = new Set<string>();
  for (let i = 0; i < WARMUP + RUNS && live.length > 0; i++) {
    const n = i - WARMUP;
    for (const role of live) {
      reset();
      const run = await openRun(browser, {
        watch: { field: PHONE_FIELD, home: HOME_CONTENT },
        apiOrigin: BENCH_ORIGIN,
        standinUrl,
      });
      // The warm-up only warms the start; the heap runs come first, then the tours.
      const cycles = n >= 0 && n < HEAP_RUNS && !cyclesOff.has(role.key) ? CYCLES : 0;
      const tour =
        n >= HEAP_RUNS && n < HEAP_RUNS + TOUR_RUNS && !tourOff.has(role.key)
          ? { rounds: ROUNDS, pushes: PUSHES }
          : null;
      try {
        const result = await storedSession(run, `${app.site.url}/`, {
          phone: role.phone,
          cycles,
          tour,
          warm: args['warm-pages'],
        });
        if (result.cycleError) {
          // The same markup is missing in every run: report it once and keep timing the reload.
          problems[`heap.${role.key}`] = result.cycleError;
          log(`${role.key}: tab and page cycles failed, skipped from now on: ${result.cycleError}`);
          cyclesOff.add(role.key);
        }
        if (result.tourError) {
          problems[`tour.${role.key}`] = result.tourError;
          log(`${role.key}: the timed tour failed, skipped from now on: ${result.tourError}`);
          tourOff.add(role.key);
        }
        if (n >= 0) out[role.key]!.push(result);
      } catch (error) {
        problems[`session.${role.key}`] = messageOf(error);
        log(`${role.key}: stored-session run failed: ${messageOf(error)}`);
        live = live.filter((r) => r !== role);
      } finally {
        await run.close();
      }
    }
    if (ionic && n >= 0) {
      // The signed-in start is judged against Ionic cold starts taken beside it, minutes after the cold-start
      // part, so that a machine that slowed down or sped up in between moves both.
      const run = await openRun(browser, { watch: { field: PHONE_FIELD }, focus: 'field' });
      try {
        ionicBesideSessions.push((await coldStart(run, `${ionic.site.url}/`)).interactiveMs);
      } catch (error) {
        log(`Ionic cold start beside the sessions failed: ${messageOf(error)}`);
      } finally {
        await run.close();
      }
    }
    log(`stored session ${n < 0 ? 'warm-up' : `run ${n + 1}/${RUNS}`} done`);
  }
  return out;
}

/** The bare Ionic page's cold starts (to the keystroke) taken one after each round of stored-session runs. */
const ionicBesideSessions: number[] = [];

/** What the signed-in start is measured against: the Ionic cold starts beside it, else those of the cold part. */
function ionicBaseForSessions(ionic: PageSummary | undefined): number | null {
  if (ionicBesideSessions.length > 0) return spread(ionicBesideSessions).median;
  return ionic ? ionic.interactiveMs.median : null;
}

/** Who fills the app's JS that the sign-in screen waited for, by package (ours by file). */
function signInComposition(chunks: ChunkInfo[], files: string[]): Share[] {
  const wanted = files.filter((f) => f.endsWith('.js')).map((f) => f.replace(/^\//, ''));
  const known = new Set(chunks.map((c) => c.fileName));
  const missing = wanted.filter((f) => !known.has(f));
  if (missing.length > 0) {
    // With --skip-build the sources may have moved on since dist-release was built.
    throw new Error(
      `the analysis build does not have ${missing.join(', ')}; build again (without --skip-build)`,
    );
  }
  return sharesOf(chunks, wanted, REPO);
}

interface WholeJs {
  files: number;
  sizes: Sizes;
  /** The largest file by its gzip size. */
  largest: { file: string; sizes: Sizes };
}

async function wholeJs(dir: string): Promise<WholeJs> {
  const files = await filesUnder(dir, '.js');
  const sizes = await Promise.all(files.map(async (f) => sizesOf(`all:${f}`, await readFile(f))));
  const at = sizes.reduce((best, s, i) => (s.gzip > sizes[best]!.gzip ? i : best), 0);
  return {
    files: files.length,
    sizes: addSizes(sizes),
    largest: { file: relativeTo(dir, files[at]!), sizes: sizes[at]! },
  };
}

/**
 * Where the QR decoder (its module pulls in the WebAssembly's address) sits in the chunk graph: in chunks that only
 * the scanner's own module loads, on demand, or not.
 */
function decoderPlacement(chunks: ChunkInfo[]): {
  chunks: string[];
  loadedBy: string[];
  scannerOnly: boolean;
} {
  const holds = (c: ChunkInfo, file: string) => Object.keys(c.modules).some((id) => id.endsWith(file));
  const decoder = chunks.filter((c) => holds(c, 'src/platform/qr_decoder_web.ts'));
  const names = new Set(decoder.map((c) => c.fileName));
  const importers = chunks.filter(
    (c) => !names.has(c.fileName) && [...c.imports, ...c.dynamicImports].some((f) => names.has(f)),
  );
  const staticImport = chunks.some((c) => !names.has(c.fileName) && c.imports.some((f) => names.has(f)));
  return {
    chunks: [...names],
    loadedBy: importers.map((c) => c.fileName),
    scannerOnly:
      decoder.length > 0 &&
      decoder.every((c) => !c.isEntry) &&
      !staticImport &&
      importers.every((c) => holds(c, 'src/platform/qr_scanner_web.ts')),
  };
}

function sizeSpread(list: Sizes[]): Record<keyof Sizes, Spread> {
  return {
    raw: spread(list.map((s) => s.raw)),
    gzip: spread(list.map((s) => s.gzip)),
    brotli: spread(list.map((s) => s.brotli)),
  };
}

interface PageSummary {
  interactiveMs: Spread;
  fieldVisibleMs: Spread;
  /** Medians of the steps on the way, ms after navigation start. */
  steps: Record<string, number>;
  js: Record<keyof Sizes, Spread>;
  css: Record<keyof Sizes, Spread>;
  files: string[];
}

function stepsOf(runs: ColdStart[]): Record<string, number> {
  const steps: Record<string, number[]> = {};
  const add = (name: string, value: number | undefined): void => {
    if (value === undefined) return;
    steps[name] = [...(steps[name] ?? []), value];
  };
  for (const r of runs) {
    const scripts = r.loaded.filter((l) => l.path.endsWith('.js'));
    add('scripts loaded', scripts.length > 0 ? Math.max(...scripts.map((l) => l.end)) : undefined);
    add('splash visible', r.marks.splash);
    for (const call of r.calls) {
      add(`${call.path} sent`, call.start);
      if (call.end > 0) add(`${call.path} answered`, call.end);
    }
    add('field visible', r.fieldVisibleMs);
    add('keystroke taken', r.interactiveMs);
  }
  return Object.fromEntries(
    Object.entries(steps)
      .map(([name, values]) => [name, spread(values).median] as const)
      .sort((a, b) => a[1] - b[1]),
  );
}

function summarise(cold: ColdRuns): Record<string, PageSummary> {
  const out: Record<string, PageSummary> = {};
  for (const [name, { runs, bytes }] of Object.entries(cold)) {
    if (runs.length === 0) continue;
    out[name] = {
      interactiveMs: spread(runs.map((r) => r.interactiveMs)),
      fieldVisibleMs: spread(runs.map((r) => r.fieldVisibleMs)),
      steps: stepsOf(runs),
      js: sizeSpread(bytes.map((b) => b.js)),
      css: sizeSpread(bytes.map((b) => b.css)),
      files: [...new Set(bytes.flatMap((b) => b.files))].sort(),
    };
  }
  return out;
}

interface TimingSummary {
  /** Median and 90th percentile of the spans, and of their API time. */
  median: number;
  p90: number;
  apiMedian: number;
  /** Median of each span less its API time. */
  lessApiMedian: number;
  samples: number;
}

function timingOf(spans: readonly TimedSpan[]): TimingSummary | null {
  if (spans.length === 0) return null;
  const times = spans.map((s) => s.end - s.start);
  return {
    median: spread(times).median,
    p90: percentile(times, 0.9),
    apiMedian: spread(spans.map((s) => s.apiMs)).median,
    lessApiMedian: spread(spans.map((s) => s.end - s.start - s.apiMs)).median,
    samples: spans.length,
  };
}

/** Timings by name (a tab or a page), first visits and later ones apart, in the order first seen. */
function timingsBy<T extends TimedSpan & { visit: 'first' | 'again' }>(
  spans: readonly T[],
  name: (span: T) => string,
): { name: string; first: TimingSummary | null; again: TimingSummary | null }[] {
  const names = [...new Set(spans.map(name))];
  return names.map((n) => ({
    name: n,
    first: timingOf(spans.filter((s) => name(s) === n && s.visit === 'first')),
    again: timingOf(spans.filter((s) => name(s) === n && s.visit === 'again')),
  }));
}

function summariseRole(session: SessionRun[]) {
  if (session.length === 0) return null;
  const cycled = session.filter(
    (s): s is SessionRun & { heapAfterSignIn: number; heapAfterHalf: number; heapAfterCycles: number } =>
      s.heapAfterSignIn !== null && s.heapAfterHalf !== null && s.heapAfterCycles !== null,
  );
  const secondHalf = CYCLES - (CYCLES >> 1);
  const cycleCounts = cycled[0]?.cycleCounts ?? null;
  const tours = session.flatMap((s) => (s.tour ? [s.tour] : []));
  const tabs = tours.flatMap((t) => t.tabs);
  const pushes = tours.flatMap((t) => t.pushes);
  return {
    firstTab: session[0]!.firstTab,
    cycleCounts,
    /** Figures the app cannot offer yet, and why; these are not failures. */
    notApplicable: cycleCounts !== null && cycleCounts.tabs < 2 ? { tabSwitches: ONE_TAB } : {},
    reloadToHomeMs: spread(session.map((s) => s.reloadToHomeMs)),
    tours: tours.length,
    wasmFetches: session.flatMap((s) => s.wasmFetches ?? []),
    tabs: timingsBy(tabs, (t) => t.tab),
    tabsFirst: timingOf(tabs.filter((t) => t.visit === 'first')),
    tabsAgain: timingOf(tabs.filter((t) => t.visit === 'again')),
    pushes: timingsBy(pushes, (p) => p.page),
    heap:
      cycled.length === 0
        ? null
        : {
            afterSignIn: spread(cycled.map((s) => s.heapAfterSignIn)),
            afterHalf: spread(cycled.map((s) => s.heapAfterHalf)),
            afterCycles: spread(cycled.map((s) => s.heapAfterCycles)),
            growthPerCycle: spread(cycled.map((s) => (s.heapAfterCycles - s.heapAfterSignIn) / CYCLES)),
            growthPerCycleSecondHalf: spread(
              cycled.map((s) => (s.heapAfterCycles - s.heapAfterHalf) / secondHalf),
            ),
            codeGrowthPerCycleSecondHalf: spread(
              cycled.map((s) => ((s.codeAfterCycles ?? 0) - (s.codeAfterHalf ?? 0)) / secondHalf),
            ),
            growthPerCycleSecondHalfWithoutCode: spread(
              cycled.map(
                (s) =>
                  (s.heapAfterCycles -
                    (s.codeAfterCycles ?? 0) -
                    (s.heapAfterHalf - (s.codeAfterHalf ?? 0))) /
                  secondHalf,
              ),
            ),
          },
  };
}

type RoleSummary = NonNullable<ReturnType<typeof summariseRole>>;

function summariseSessions(runs: SessionRuns): Record<string, RoleSummary> {
  const out: Record<string, RoleSummary> = {};
  for (const [role, session] of Object.entries(runs)) {
    const summary = summariseRole(session);
    if (summary) out[role] = summary;
  }
  return out;
}

const k = (bytes: number): string => (bytes / 1024).toFixed(1);
const fmtSpread = (s: Spread, fmt: (n: number) => string): string =>
  s.min === s.max ? fmt(s.median) : `${fmt(s.min)} / ${fmt(s.median)} / ${fmt(s.max)}`;
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
const signedKib = (bytes: number): string => `${bytes >= 0 ? '+' : '−'}${kib(Math.abs(bytes))}`;

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function report(
  sum: Record<string, PageSummary>,
  ses: Record<string, RoleSummary>,
  whole: WholeJs | null,
  decoder: ReturnType<typeof decoderPlacement> | null,
  composition: Share[],
  browserVersion: string,
): string {
  const names = Object.keys(sum);
  const app = sum.app;
  const ionic = sum.ionic;
  const lines: string[] = [
    `Bench — Chromium ${browserVersion}, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `${RUNS} runs after ${WARMUP} warm-up, pages alternating`,
    '',
    'JS and CSS loaded before the sign-in screen took a keystroke, KiB (gzip 9 / brotli 11;',
    'one figure where every run loaded the same, else min / median / max):',
  ];
  const byteRows = [['page', 'JS raw', 'JS gzip', 'JS brotli', 'CSS raw', 'CSS gzip', 'CSS brotli', 'files']];
  for (const name of names) {
    const s = sum[name]!;
    byteRows.push([
      name,
      fmtSpread(s.js.raw, k),
      fmtSpread(s.js.gzip, k),
      fmtSpread(s.js.brotli, k),
      fmtSpread(s.css.raw, k),
      fmtSpread(s.css.gzip, k),
      fmtSpread(s.css.brotli, k),
      String(s.files.length),
    ]);
  }
  if (app && ionic) {
    byteRows.push([
      'app / ionic',
      ratio(app.js.raw.median, ionic.js.raw.median),
      ratio(app.js.gzip.median, ionic.js.gzip.median),
      ratio(app.js.brotli.median, ionic.js.brotli.median),
      ratio(app.css.raw.median, ionic.css.raw.median),
      ratio(app.css.gzip.median, ionic.css.gzip.median),
      ratio(app.css.brotli.median, ionic.css.brotli.median),
      '',
    ]);
  }
  lines.push(table(byteRows));
  if (app) lines.push('', `App files loaded before interactive: ${app.files.join(', ')}`);
  if (whole) {
    lines.push(
      `Whole app JS (${whole.files} .js files in dist-release): ${kib(whole.sizes.raw)} raw, ` +
        `${kib(whole.sizes.gzip)} gzip, ${kib(whole.sizes.brotli)} brotli; the largest ` +
        `${whole.largest.file}, ${kib(whole.largest.sizes.gzip)} gzip`,
    );
  }
  if (decoder) {
    lines.push(
      `QR decoder (and its WebAssembly's address) in ${decoder.chunks.join(', ') || 'no chunk'}, ` +
        `loaded on demand by the scanner's module (src/platform/qr_scanner_web.ts) in ` +
        `${decoder.loadedBy.join(', ') || 'nothing'}`,
    );
  }
  if (composition.length > 0) {
    const total = composition.reduce((sum, c) => sum + c.bytes, 0);
    lines.push('', 'What fills the app JS loaded before interactive (minified, estimated by module share):');
    const rows = [['owner', 'size', 'share']];
    for (const c of composition.slice(0, 15)) {
      rows.push([c.owner, kib(c.bytes), `${((100 * c.bytes) / total).toFixed(1)} %`]);
    }
    const rest = composition.slice(15).reduce((sum, c) => sum + c.bytes, 0);
    if (rest > 0)
      rows.push([`${composition.length - 15} more`, kib(rest), `${((100 * rest) / total).toFixed(1)} %`]);
    lines.push(table(rows));
  }
  lines.push('', 'Cold start: navigation → the phone field takes a keystroke:');
  const timeRows = [['page', 'min', 'median', 'max', 'field visible (median)', 'vs ionic (median)']];
  for (const name of names) {
    const s = sum[name]!;
    timeRows.push([
      name,
      ms(s.interactiveMs.min),
      ms(s.interactiveMs.median),
      ms(s.interactiveMs.max),
      ms(s.fieldVisibleMs.median),
      ionic ? ratio(s.interactiveMs.median, ionic.interactiveMs.median) : '–',
    ]);
  }
  lines.push(table(timeRows));
  for (const name of names) {
    const steps = Object.entries(sum[name]!.steps);
    if (steps.length > 2)
      lines.push(`  ${name} on the way (medians): ${steps.map(([k, v]) => `${k} ${ms(v)}`).join(' → ')}`);
  }
  const roleName = (key: string) => BENCH_ROLES.find((r) => r.key === key)?.name ?? key;
  const roles = Object.entries(ses);
  if (roles.length > 0) {
    lines.push('', 'Signed-in start: reload with the stored session → the first tab shows its content:');
    const base = ionicBaseForSessions(ionic);
    const rows = [['role', 'first tab', 'min', 'median', 'max', 'vs ionic cold start (median)']];
    for (const [key, r] of roles) {
      rows.push([
        roleName(key),
        r.firstTab ?? '–',
        ms(r.reloadToHomeMs.min),
        ms(r.reloadToHomeMs.median),
        ms(r.reloadToHomeMs.max),
        base === null ? '–' : ratio(r.reloadToHomeMs.median, base),
      ]);
    }
    lines.push(table(rows));
    if (ionicBesideSessions.length > 0) {
      const beside = spread(ionicBesideSessions);
      lines.push(
        `  against the bare Ionic page's cold starts taken beside them (${beside.runs} runs): ` +
          `${ms(beside.min)} / ${ms(beside.median)} / ${ms(beside.max)}`,
      );
    }
  }
  const toured = roles.filter(([, r]) => r.tours > 0);
  if (toured.length > 0) {
    const cell = (t: TimingSummary | null, api: boolean) =>
      t === null ? '–' : `${ms(t.median)} / ${ms(t.p90)}${api ? ` (API ${ms(t.apiMedian)})` : ''}`;
    lines.push(
      '',
      `Tabs and pages at ${CPU_SLOWDOWN}× CPU, transitions at normal speed, tap → the first frame with the content`,
      '(median / 90th percentile; API: the median time the API was busy within it):',
    );
    const rows = [['role', 'tab or page', 'first', 'again', 'first less API (median)']];
    for (const [key, r] of toured) {
      for (const t of r.tabs) {
        rows.push([
          roleName(key),
          `tab ${t.name}`,
          cell(t.first, true),
          cell(t.again, true),
          t.first ? ms(t.first.lessApiMedian) : '–',
        ]);
      }
      for (const p of r.pushes) {
        rows.push([
          roleName(key),
          p.name,
          cell(p.first, true),
          cell(p.again, true),
          p.first ? ms(p.first.lessApiMedian) : '–',
        ]);
      }
    }
    lines.push(table(rows));
    lines.push(
      `  ${toured.map(([key, r]) => `${roleName(key)} ${r.tours}`).join(', ')} tours; in each every tab once, then ` +
        `${ROUNDS} rounds of all tabs again, then ${PUSHES} pushes of each timed page`,
    );
  }
  const heaped = roles.filter(([, r]) => r.heap !== null || r.cycleCounts !== null);
  if (heaped.length > 0) {
    lines.push(
      '',
      `JS heap after a forced GC; ${CYCLES} cycles, each a switch to every tab of the role in turn and a page pushed and popped` +
        (args['warm-pages']
          ? ' (every page pushed once after the reading at sign-in, before the cycles):'
          : ':'),
    );
    for (const [key, r] of heaped) {
      const c = r.cycleCounts;
      if (c) {
        const pushed = Object.entries(c.pushed)
          .map(([name, n]) => `${name} ${n}`)
          .join(', ');
        lines.push(
          `  ${roleName(key)}: tab switches ${c.tabs < 2 ? ONE_TAB : `${c.tabSwitches} over ${c.tabs} tabs`}; ` +
            `pages pushed and popped ${c.pushes} (${pushed})`,
        );
      }
    }
    const heapRows: string[][] = [['role', '', 'min', 'median', 'max']];
    for (const [key, r] of heaped) {
      const h = r.heap;
      if (!h) continue;
      heapRows.push(
        [
          roleName(key),
          'after sign-in',
          mib(h.afterSignIn.min),
          mib(h.afterSignIn.median),
          mib(h.afterSignIn.max),
        ],
        [
          '',
          `after ${CYCLES >> 1} cycles`,
          mib(h.afterHalf.min),
          mib(h.afterHalf.median),
          mib(h.afterHalf.max),
        ],
        [
          '',
          `after ${CYCLES} cycles`,
          mib(h.afterCycles.min),
          mib(h.afterCycles.median),
          mib(h.afterCycles.max),
        ],
        [
          '',
          'growth per cycle',
          signedKib(h.growthPerCycle.min),
          signedKib(h.growthPerCycle.median),
          signedKib(h.growthPerCycle.max),
        ],
        [
          '',
          `  over the last ${CYCLES - (CYCLES >> 1)}`,
          signedKib(h.growthPerCycleSecondHalf.min),
          signedKib(h.growthPerCycleSecondHalf.median),
          signedKib(h.growthPerCycleSecondHalf.max),
        ],
        [
          '',
          '    of it compiled code',
          signedKib(h.codeGrowthPerCycleSecondHalf.min),
          signedKib(h.codeGrowthPerCycleSecondHalf.median),
          signedKib(h.codeGrowthPerCycleSecondHalf.max),
        ],
        [
          '',
          '    the rest',
          signedKib(h.growthPerCycleSecondHalfWithoutCode.min),
          signedKib(h.growthPerCycleSecondHalfWithoutCode.median),
          signedKib(h.growthPerCycleSecondHalfWithoutCode.max),
        ],
      );
    }
    lines.push(table(heapRows));
  }
  lines.push('', ...goalLines(sum, ses, whole, decoder));
  const missing = Object.entries(problems);
  if (missing.length > 0) {
    lines.push('', 'Not measured:');
    for (const [figure, why] of missing) lines.push(`  ${figure}: ${why}`);
  }
  return lines.join('\n');
}

// The goals, each checked against this run's own figures.
const GOAL = {
  keystrokeVsIonic: 0.7,
  signedInVsIonic: 0.8,
  againMedianMs: 80,
  againP90Ms: 120,
  /** A first visit or push, less the time the API was busy within it. */
  firstLessApiMs: 200,
  /** Growth per cycle over the second half of the cycles, compiled code included. */
  heapKibPerCycle: 2,
  chunkGzipKib: 150,
} as const;

function goalLines(
  sum: Record<string, PageSummary>,
  ses: Record<string, RoleSummary>,
  whole: WholeJs | null,
  decoder: ReturnType<typeof decoderPlacement> | null,
): string[] {
  const rows = [['goal', 'this run', 'met']];
  const yes = (ok: boolean) => (ok ? 'yes' : 'NO');
  const app = sum.app;
  const ionic = sum.ionic;
  if (app && ionic) {
    const r = app.interactiveMs.median / ionic.interactiveMs.median;
    rows.push([
      `sign-in takes a keystroke in ≤ ${GOAL.keystrokeVsIonic}× the bare Ionic page`,
      `${r.toFixed(2)}× (${ms(app.interactiveMs.median)} / ${ms(ionic.interactiveMs.median)})`,
      yes(r <= GOAL.keystrokeVsIonic),
    ]);
  }
  const base = ionicBaseForSessions(ionic);
  for (const [key, r] of Object.entries(ses)) {
    const name = BENCH_ROLES.find((b) => b.key === key)?.name ?? key;
    if (base !== null) {
      const x = r.reloadToHomeMs.median / base;
      rows.push([
        `${name}: signed-in start ≤ ${GOAL.signedInVsIonic}× the Ionic page's cold start`,
        `${x.toFixed(2)}× (${r.firstTab ?? '–'}, ${ms(r.reloadToHomeMs.median)})`,
        yes(x <= GOAL.signedInVsIonic),
      ]);
    }
    // Every tab and every timed page, again and first: the slowest of each kind stands for the role.
    const again = [
      ...r.tabs.map((t) => ({ what: `tab ${t.name}`, t: t.again })),
      ...r.pushes.map((p) => ({ what: p.name, t: p.again })),
    ].filter((x): x is { what: string; t: TimingSummary } => x.t !== null);
    const first = [
      ...r.tabs.map((t) => ({ what: `tab ${t.name}`, t: t.first })),
      ...r.pushes.map((p) => ({ what: p.name, t: p.first })),
    ].filter((x): x is { what: string; t: TimingSummary } => x.t !== null);
    for (const x of [...again].sort((a, b) => b.t.median - a.t.median)) {
      rows.push([
        `${name}: ${x.what} again ≤ ${GOAL.againMedianMs} ms median, ≤ ${GOAL.againP90Ms} ms p90`,
        `${ms(x.t.median)} (p90 ${ms(x.t.p90)})`,
        yes(x.t.median <= GOAL.againMedianMs && x.t.p90 <= GOAL.againP90Ms),
      ]);
    }
    for (const x of [...first].sort((a, b) => b.t.lessApiMedian - a.t.lessApiMedian)) {
      rows.push([
        `${name}: ${x.what} first ≤ ${GOAL.firstLessApiMs} ms + its API (median)`,
        `${ms(x.t.lessApiMedian)} + ${ms(x.t.apiMedian)}`,
        yes(x.t.lessApiMedian <= GOAL.firstLessApiMs),
      ]);
    }
    if (r.heap) {
      const g = r.heap.growthPerCycleSecondHalf.median / 1024;
      const half = CYCLES >> 1;
      rows.push([
        `${name}: heap over cycles ${half + 1}–${CYCLES} ≤ ${GOAL.heapKibPerCycle} KiB a cycle, code included`,
        `${g >= 0 ? '+' : '−'}${Math.abs(g).toFixed(1)} KiB`,
        yes(g <= GOAL.heapKibPerCycle),
      ]);
    }
    if (r.wasmFetches.length > 0 || r.cycleCounts !== null) {
      const elsewhere = r.wasmFetches.filter((what) => !what.startsWith('QR scanner'));
      rows.push([
        `${name}: WebAssembly fetched only on the scanner's path`,
        `${r.wasmFetches.length} fetch(es)${elsewhere.length > 0 ? `, ${elsewhere.join(', ')}` : ''}`,
        yes(elsewhere.length === 0),
      ]);
    }
  }
  if (whole) {
    const gz = whole.largest.sizes.gzip / 1024;
    rows.push([
      `no JS chunk over ${GOAL.chunkGzipKib} KiB gzip`,
      `${gz.toFixed(1)} KiB (${whole.largest.file})`,
      yes(gz <= GOAL.chunkGzipKib),
    ]);
  }
  if (decoder) {
    rows.push([
      "the decoder's chunk is loaded only by the scanner's module, on demand",
      decoder.chunks.join(', ') || 'no decoder chunk',
      yes(decoder.scannerOnly),
    ]);
  }
  return ['Goals:', table(rows)];
}

function gitHead(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const { outDirs, chunks } = await builds();
  keepFailureShotsIn(RESULTS);
  const standin = await startStandin({ seed: 'workshop' });
  const sites = await Promise.all(TARGETS.map((name) => serveStatic(outDirs[name])));
  const targets: Target[] = TARGETS.map((name, i) => ({ name, site: sites[i]!, api: name === 'app' }));
  const browser = await launchBrowser();
  const reset = (): void => standin.reset('workshop');
  try {
    log(`cold starts: ${WARMUP} warm-up + ${RUNS} runs of ${TARGETS.join(', ')}, alternating`);
    const cold = await coldStarts(browser, targets, standin.url, reset);
    const app = targets.find((t) => t.name === 'app');
    const runSession = app && !args['no-session'] && !problems['coldStart.app'];
    if (runSession) {
      log(
        `signed-in start of ${ROLES.map((r) => r.key).join(', ')}: ${WARMUP} warm-up + ${RUNS} runs; ` +
          `heap cycles (${CYCLES}) in the first ${HEAP_RUNS}, timed tours in the next ${TOUR_RUNS}`,
      );
    }
    const ionicTarget = targets.find((t) => t.name === 'ionic');
    const session = runSession ? await sessions(browser, app, ionicTarget, standin.url, reset) : {};
    const whole = TARGETS.includes('app') ? await wholeJs(outDirs.app) : null;
    const pages = summarise(cold);
    let composition: Share[] = [];
    if (pages.app && chunks) {
      try {
        composition = signInComposition(chunks, pages.app.files);
      } catch (error) {
        problems.composition = messageOf(error);
      }
    }
    const summary = {
      pages,
      session: summariseSessions(session),
      wholeAppJs: whole,
      signInComposition: composition.map((c) => ({ owner: c.owner, bytes: Math.round(c.bytes) })),
    };
    const decoder = chunks ? decoderPlacement(chunks) : null;
    console.log(report(pages, summary.session, whole, decoder, composition, browser.version()));
    await mkdir(RESULTS, { recursive: true });
    const at = new Date().toISOString();
    const json = {
      at,
      commit: gitHead(),
      chromium: browser.version(),
      node: process.version,
      method: {
        runs: RUNS,
        warmup: WARMUP,
        cycles: CYCLES,
        roles: ROLES,
        heapRuns: HEAP_RUNS,
        warmPages: args['warm-pages'],
        tourRuns: TOUR_RUNS,
        rounds: ROUNDS,
        pushes: PUSHES,
        goals: GOAL,
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: VIEWPORT,
        origin: BENCH_ORIGIN,
        compression: 'gzip level 9, brotli quality 11',
        selectors: { phone: PHONE_FIELD, home: HOME_CONTENT },
      },
      summary,
      problems,
      runs: {
        coldStart: Object.fromEntries(
          Object.entries(cold).map(([name, c]) => [
            name,
            c.runs.map((r, i) => ({ ...r, js: c.bytes[i]!.js, css: c.bytes[i]!.css })),
          ]),
        ),
        session,
        ionicBesideSessions,
      },
      durationS: Math.round((Date.now() - started) / 1000),
    };
    const file = join(RESULTS, `bench-${at.replace(/[:.]/g, '-')}.json`);
    const text = `${JSON.stringify(json, null, 2)}\n`;
    await writeFile(file, text);
    await writeFile(join(RESULTS, 'latest.json'), text);
    log(`results written to ${relativeTo(REPO, file)} (and bench/results/latest.json)`);
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
    await standin.close();
  }
  if (Object.keys(problems).length > 0) process.exitCode = 1;
}

await main();
