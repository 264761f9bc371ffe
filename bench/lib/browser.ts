import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright';
import { chromiumPath } from '../../scripts/chromium_path.ts';
import { PROBE_BINDING, type ProbeConfig, type ProbeMarks, probe } from './probe.ts';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;

/** Uncaught errors of each page, for the message when an expected element never shows. */
export const pageErrors = new WeakMap<Page, string[]>();

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves with the time of the next such mark the probe reports (null after the time-out). */
  nextMark(name: string, timeoutMs: number): Promise<number | null>;
  close(): Promise<void>;
}

export interface RunOptions {
  watch: ProbeConfig['watch'];
  focus?: string;
  /** Requests to this origin are answered by the stand-in, like a hosts entry would. */
  apiOrigin?: string;
  standinUrl?: string;
}

/** A fresh context (empty storage and cache) with the probe installed and the CPU slowed. */
export async function openRun(browser: Browser, options: RunOptions): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', serviceWorkers: 'block' });
  if (options.apiOrigin && options.standinUrl) await routeApi(context, options.apiOrigin, options.standinUrl);
  const listeners = new Set<(name: string, at: number) => void>();
  await context.exposeBinding(PROBE_BINDING, (_source, name: string, at: number) => {
    // A matching listener removes itself from the set during this loop; the copy fixes the round
    // to those registered when the mark arrived.
    for (const listener of [...listeners]) listener(name, at);
  });
  const config: ProbeConfig = { watch: options.watch };
  if (options.focus) config.focus = options.focus;
  // Init scripts run before the page's own scripts in each new document, so a reload gets a fresh
  // probe as well.
  await context.addInitScript(probe, config);
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, CPU_SLOWDOWN);
  return {
    context,
    page,
    cdp,
    // Sees only marks reported after the call, so ask for the mark before the action that causes
    // it, as `coldStart` does before navigating. Each call settles once, and a time-out gives null
    // rather than rejecting.
    nextMark(name, timeoutMs) {
      return new Promise((resolve) => {
        const listener = (seen: string, at: number): void => {
          if (seen !== name) return;
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(at);
        };
        const timer = setTimeout(() => {
          listeners.delete(listener);
          resolve(null);
        }, timeoutMs);
        listeners.add(listener);
      });
    },
    async close() {
      await context.close();
    },
  };
}

/**
 * `rate` is a divisor of CPU speed: 4 makes the page run four times slower, 1 restores full speed.
 */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Plays the page's Web Animations (all of Ionic's transitions) this many times faster. */
export async function animationRate(cdp: CDPSession, playbackRate: number): Promise<void> {
  await cdp.send('Animation.setPlaybackRate', { playbackRate });
}

export async function marks(page: Page): Promise<ProbeMarks> {
  return page.evaluate(() => ({ ...window.__bench }));
}

/**
 * Of the heap, what V8's compiled code takes (the snapshot's "code" nodes: bytecode, optimised code and its
 * metadata). It grows while functions warm up and get optimised, whatever the app keeps.
 */
export async function compiledCodeSize(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the listener must be
  // attached first; the joined pieces form one JSON document.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  // `nodes` is one flat array with `fields.length` numbers per node. With fields type, name, id,
  // self_size the step is 4, and the node at i = 8 has its type in `nodes[8]` and its size in
  // `nodes[11]`.
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + typeAt] === code) bytes += nodes[i + sizeAt]!;
  return bytes;
}

/** Used JS heap after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function routeApi(context: BrowserContext, apiOrigin: string, standinUrl: string): Promise<void> {
  await context.route(`${apiOrigin}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      // Only the origin changes: `/a?b=1` on the API becomes `standinUrl` + `/a?b=1`, so
      // `standinUrl` must not end in a slash. With no redirects followed here, the page receives a
      // redirect response itself.
      const response = await route.fetch({ url: standinUrl + url.pathname + url.search, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => {});
    }
  });
  // A WebSocket URL's origin carries the `wss:` scheme, so comparing it with the `https:` origin
  // would never match.
  const wsOrigin = apiOrigin.replace(/^https:/, 'wss:');
  const standinWs = standinUrl.replace(/^http:/, 'ws:');
  await context.routeWebSocket(
    (url) => url.origin === wsOrigin,
    (ws) => {
      const url = new URL(ws.url());
      const upstream = new WebSocket(standinWs + url.pathname + url.search);
      // The default type, Blob, is not something `Buffer.from` accepts below.
      upstream.binaryType = 'arraybuffer';
      // Holds what the page sends while the upstream socket is still connecting, when `send` would
      // throw; `onopen` empties it in the order sent.
      const waiting: (string | Uint8Array<ArrayBuffer>)[] = [];
      upstream.onopen = () => {
        for (const message of waiting.splice(0)) upstream.send(message);
      };
      upstream.onmessage = (event) => {
        ws.send(typeof event.data === 'string' ? event.data : Buffer.from(event.data as ArrayBuffer));
      };
      upstream.onclose = () => {
        void ws.close().catch(() => {});
      };
      upstream.onerror = () => {
        void ws.close().catch(() => {});
      };
      ws.onMessage((received) => {
        const message = typeof received === 'string' ? received : new Uint8Array(received);
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else waiting.push(message);
      });
      ws.onClose(() => upstream.close());
    },
  );
}
