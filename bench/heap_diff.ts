// `node bench/heap_diff.ts --role admin --from 20 --to 40`: what the heap cycles leave behind. Builds the release
// bundle (not with --skip-build), signs in as the role, runs the bench's cycles, takes a heap snapshot after
// `--from` and after `--to` cycles and prints what grew between them: by constructor (count and self size), the
// detached DOM nodes, the objects new since the first snapshot with a retainer path each, and the new compiled
// code by the function that owns it. `--listeners` also counts the event listeners of the live targets by kind
// (through a wrapper of addEventListener installed before the page's scripts, which takes heap of its own);
// `--step 10` prints the heap and its compiled code every 10 cycles up to `--to` instead; `--warm-pages` pushes
// every page once before the cycles (as `npm run bench -- --warm-pages`); `--keep <dir>` writes the snapshots.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright';
import { startStandin } from '../standin/server.ts';
import {
  animationRate,
  compiledCodeSize,
  heapAfterGc,
  launchBrowser,
  openRun,
  throttle,
} from './lib/browser.ts';
import { BENCH_ORIGIN, buildRelease } from './lib/build.ts';
import { shellCycler, signInThroughUi } from './lib/journeys.ts';
import { BENCH_ROLES } from './lib/roles.ts';
import { HOME_CONTENT, PHONE_FIELD } from './lib/selectors.ts';
import { serveStatic } from './lib/static_server.ts';

const REPO = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const { values: args } = parseArgs({
  options: {
    role: { type: 'string', default: 'admin' },
    from: { type: 'string', default: '20' },
    to: { type: 'string', default: '40' },
    top: { type: 'string', default: '40' },
    keep: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    // Heap and compiled code after every this many cycles, up to --to, instead of the diff.
    step: { type: 'string', default: '0' },
    // Count listeners per target (the wrapper itself takes heap, so not with --step).
    listeners: { type: 'boolean', default: false },
    'warm-pages': { type: 'boolean', default: false },
  },
});
const FROM = Number(args.from);
const TO = Number(args.to);
const TOP = Number(args.top);
const STEP = Number(args.step);
const role = BENCH_ROLES.find((r) => r.key === args.role);
if (!role || !(FROM >= 0 && TO > FROM))
  throw new Error('Usage: node bench/heap_diff.ts --role admin --from 20 --to 40');

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const text = chunks.join('');
  if (args.keep) await writeFile(join(args.keep, `heap-${Date.now()}.heapsnapshot`), text);
  return JSON.parse(text) as Snapshot;
}

interface Group {
  count: number;
  size: number;
}

/** Count and self size by "type:name" (names of strings and code cut short). */
function groups(s: Snapshot): Map<string, Group> {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [t, n, sz] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const out = new Map<string, Group>();
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + t]!]!;
    let name = s.strings[s.nodes[i + n]!]!;
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') name = '';
    else if (name.length > 80) name = `${name.slice(0, 80)}…`;
    const key = `${type}:${name}`;
    const g = out.get(key) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += s.nodes[i + sz]!;
    out.set(key, g);
  }
  return out;
}

function diff(a: Map<string, Group>, b: Map<string, Group>, cycles: number): string[] {
  const keys = new Set([...a.keys(), ...b.keys()]);
  const rows = [...keys].map((key) => {
    const x = a.get(key) ?? { count: 0, size: 0 };
    const y = b.get(key) ?? { count: 0, size: 0 };
    return { key, count: y.count - x.count, size: y.size - x.size };
  });
  const total = rows.reduce((sum, r) => sum + r.size, 0);
  const code = rows.filter((r) => r.key.startsWith('code:')).reduce((sum, r) => sum + r.size, 0);
  const detached = (m: Map<string, Group>) =>
    [...m].filter(([key]) => key.includes('Detached ')).reduce((sum, [, g]) => sum + g.count, 0);
  const lines = [
    `detached DOM nodes: ${detached(a)} → ${detached(b)}`,
    `over ${cycles} cycles: ${(total / 1024).toFixed(1)} KiB (${(total / 1024 / cycles).toFixed(2)} KiB a cycle), ` +
      `of it code ${(code / 1024).toFixed(1)} KiB, the rest ${((total - code) / 1024).toFixed(1)} KiB`,
  ];
  const show = (title: string, list: typeof rows) => {
    lines.push(title);
    for (const r of list.slice(0, TOP))
      lines.push(`  ${String(r.size).padStart(9)} B  ${String(r.count).padStart(6)}  ${r.key}`);
  };
  show(
    'by self size (not code):',
    rows.filter((r) => !r.key.startsWith('code:')).sort((p, q) => q.size - p.size),
  );
  show(
    'by count (not code):',
    rows.filter((r) => !r.key.startsWith('code:')).sort((p, q) => q.count - p.count),
  );
  show(
    'code by self size:',
    rows.filter((r) => r.key.startsWith('code:')).sort((p, q) => q.size - p.size),
  );
  return lines;
}

/** The objects of `b` that `a` did not have (snapshot ids are stable within a page), with a retainer path each. */
function newObjects(a: Snapshot, b: Snapshot): string[] {
  const nf = b.snapshot.meta.node_fields;
  const ef = b.snapshot.meta.edge_fields;
  const types = b.snapshot.meta.node_types[0];
  const edgeTypes = (b.snapshot.meta as unknown as { edge_types: [string[]] }).edge_types[0];
  const [t, n, id, sz, ec] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const [et, en, eto] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const old = new Set<number>();
  for (let i = 0; i < a.nodes.length; i += nf.length) old.add(a.nodes[i + id]!);
  const count = b.nodes.length / nf.length;
  // Reverse edges: for each node, its first strong retainer (node index, edge label).
  const retainer = new Int32Array(count).fill(-1);
  const label: string[] = new Array(count);
  let e = 0;
  for (let node = 0; node < count; node++) {
    const edges = b.nodes[node * nf.length + ec]!;
    for (let k = 0; k < edges; k++, e += ef.length) {
      const type = edgeTypes[b.edges[e + et]!]!;
      if (type === 'weak' || type === 'shortcut') continue;
      const to = b.edges[e + eto]! / nf.length;
      if (retainer[to] !== -1) continue;
      retainer[to] = node;
      const name = b.edges[e + en]!;
      label[to] = type === 'element' || type === 'hidden' ? `[${name}]` : String(b.strings[name]);
    }
  }
  const describe = (node: number): string => {
    const type = types[b.nodes[node * nf.length + t]!]!;
    const name = b.strings[b.nodes[node * nf.length + n]!]!.slice(0, 60);
    return `${type}:${name}@${b.nodes[node * nf.length + id]}`;
  };
  const groupsOfNew = new Map<string, { count: number; size: number; samples: number[] }>();
  for (let node = 0; node < count; node++) {
    const at = node * nf.length;
    if (old.has(b.nodes[at + id]!)) continue;
    const type = types[b.nodes[at + t]!]!;
    if (type === 'code' || type === 'hidden' || type === 'native') continue;
    const key = `${type}:${type.includes('string') ? '' : b.strings[b.nodes[at + n]!]!.slice(0, 60)}`;
    const g = groupsOfNew.get(key) ?? { count: 0, size: 0, samples: [] };
    g.count += 1;
    g.size += b.nodes[at + sz]!;
    if (g.samples.length < 3) g.samples.push(node);
    groupsOfNew.set(key, g);
  }
  // New compiled code by the function it belongs to: up the retainers to a function's shared info.
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0; node < count; node++)
    firstEdge[node + 1] = firstEdge[node]! + b.nodes[node * nf.length + ec]!;
  const nameOf = (node: number) => b.strings[b.nodes[node * nf.length + n]!]!;
  const scriptOf = (node: number): string => {
    for (let k = firstEdge[node]!; k < firstEdge[node + 1]!; k++) {
      const at = k * ef.length;
      if (b.strings[b.edges[at + en]!] === 'script') {
        const name = nameOf(b.edges[at + eto]! / nf.length);
        return name.replace(/^system \/ Script \/ /, '').replace(/^https?:\/\/[^/]+/, '');
      }
    }
    return '?';
  };
  const byFunction = new Map<string, { count: number; size: number }>();
  for (let node = 0; node < count; node++) {
    const at = node * nf.length;
    if (old.has(b.nodes[at + id]!) || types[b.nodes[at + t]!] !== 'code') continue;
    let owner = node;
    for (let depth = 0; depth < 8 && owner !== -1; depth++) {
      if (nameOf(owner).startsWith('system / SharedFunctionInfo')) break;
      owner = retainer[owner]!;
    }
    const key =
      owner === -1 || !nameOf(owner).startsWith('system / SharedFunctionInfo')
        ? `(no function) ${nameOf(node).slice(0, 50)}`
        : `${nameOf(owner).replace('system / SharedFunctionInfo', '').slice(0, 40)} in ${scriptOf(owner)}`;
    const g = byFunction.get(key) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += b.nodes[at + sz]!;
    byFunction.set(key, g);
  }
  const lines = ['new compiled code still held, by function:'];
  for (const [key, g] of [...byFunction].sort((p, q) => q[1].size - p[1].size).slice(0, TOP))
    lines.push(`  ${String(g.size).padStart(8)} B ${String(g.count).padStart(5)}  ${key}`);
  lines.push('new objects still held (not code, not native), with a retainer path:');
  for (const [key, g] of [...groupsOfNew].sort((p, q) => q[1].size - p[1].size).slice(0, 25)) {
    lines.push(`  ${String(g.size).padStart(8)} B ${String(g.count).padStart(5)}  ${key}`);
    for (const sample of g.samples) {
      const path: string[] = [];
      for (let node = sample, depth = 0; node !== -1 && depth < 12; node = retainer[node]!, depth++)
        path.push(`${describe(node)}${retainer[node] === -1 ? '' : ` ←${label[node]}─`}`);
      lines.push(`      ${path.join('  ')}`);
    }
  }
  return lines;
}

/** Listeners on the targets still alive, per kind of target (a node off the page counted apart). */
function countListeners(): void {
  const live = new WeakMap<EventTarget, Map<string, Set<unknown>>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const kind = (t: EventTarget, type: string): string => {
    const base =
      t === window
        ? 'window'
        : t === document
          ? 'document'
          : t instanceof Element
            ? `${t.tagName.toLowerCase()}${t.isConnected ? '' : ' (detached)'}`
            : t instanceof Node
              ? `${t.nodeName}${t.isConnected ? '' : ' (detached)'}`
              : (t.constructor?.name ?? 'other');
    return `${base} ${type}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const capture = (o: unknown) =>
    typeof o === 'boolean' ? o : Boolean((o as { capture?: boolean })?.capture);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener && !(typeof options === 'object' && options?.once)) {
      let byType = live.get(this);
      if (!byType) {
        byType = new Map();
        live.set(this, byType);
        targets.add(new WeakRef(this));
      }
      const key = `${type}|${capture(options)}`;
      const set = byType.get(key) ?? new Set();
      byType.set(key, set);
      set.add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    live
      .get(this)
      ?.get(`${type}|${capture(options)}`)
      ?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  (window as unknown as { __listeners: () => Record<string, number> }).__listeners = () => {
    const counts: Record<string, number> = {};
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) {
        targets.delete(ref);
        continue;
      }
      for (const [key, set] of live.get(target) ?? []) {
        if (set.size === 0) continue;
        const k = kind(target, key.split('|')[0]!);
        counts[k] = (counts[k] ?? 0) + set.size;
      }
    }
    return counts;
  };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(0);

async function main(): Promise<void> {
  if (!args['skip-build']) await buildRelease(REPO);
  const standin = await startStandin({ seed: 'workshop' });
  const site = await serveStatic(join(REPO, 'dist-release'));
  const browser = await launchBrowser();
  try {
    const run = await openRun(browser, {
      watch: { field: PHONE_FIELD, home: HOME_CONTENT },
      apiOrigin: BENCH_ORIGIN,
      standinUrl: standin.url,
    });
    if (args.listeners) await run.context.addInitScript(countListeners);
    const { page, cdp } = run;
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    await signInThroughUi(page, role!.phone);
    await throttle(cdp, 1);
    await animationRate(cdp, 10);
    const cycler = await shellCycler(page);
    if (args['warm-pages']) await cycler.warm();
    const listeners = () =>
      args.listeners
        ? page.evaluate(() =>
            (window as unknown as { __listeners: () => Record<string, number> }).__listeners(),
          )
        : Promise.resolve({} as Record<string, number>);
    if (STEP > 0) {
      let last = { heap: await heapAfterGc(cdp), code: await compiledCodeSize(cdp) };
      console.log(`${role!.name}: after sign-in ${kib(last.heap)} KiB, code ${kib(last.code)} KiB`);
      for (let i = 1; i <= TO; i++) {
        await cycler.cycle();
        if (i % STEP !== 0) continue;
        const now = { heap: await heapAfterGc(cdp), code: await compiledCodeSize(cdp) };
        const perCycle = (x: number, y: number) => ((y - x) / 1024 / STEP).toFixed(1);
        console.log(
          `cycles ${i - STEP + 1}–${i}: ${perCycle(last.heap, now.heap)} KiB a cycle, ` +
            `code ${perCycle(last.code, now.code)}, the rest ${perCycle(last.heap - last.code, now.heap - now.code)}`,
        );
        last = now;
      }
      console.log(`pushed: ${JSON.stringify(cycler.counts.pushed)}`);
      await run.close();
      return;
    }
    for (let i = 0; i < FROM; i++) await cycler.cycle();
    await heapAfterGc(cdp);
    const l1 = await listeners();
    const a = await snapshot(cdp);
    const heapA = await heapAfterGc(cdp);
    for (let i = FROM; i < TO; i++) await cycler.cycle();
    await heapAfterGc(cdp);
    const l2 = await listeners();
    const b = await snapshot(cdp);
    const heapB = await heapAfterGc(cdp);
    console.log(`${role!.name}: heap ${(heapA / 1048576).toFixed(2)} → ${(heapB / 1048576).toFixed(2)} MiB`);
    console.log(`pushed: ${JSON.stringify(cycler.counts.pushed)}`);
    for (const line of diff(groups(a), groups(b), TO - FROM)) console.log(line);
    for (const line of newObjects(a, b)) console.log(line);
    console.log('listeners that changed:');
    for (const key of new Set([...Object.keys(l1), ...Object.keys(l2)])) {
      if ((l1[key] ?? 0) !== (l2[key] ?? 0)) console.log(`  ${key}: ${l1[key] ?? 0} → ${l2[key] ?? 0}`);
    }
    await run.close();
  } finally {
    await browser.close();
    await site.close();
    await standin.close();
  }
}

await main();
