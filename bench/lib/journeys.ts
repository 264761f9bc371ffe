import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright';
import {
  animationRate,
  CPU_SLOWDOWN,
  heapAfterGc,
  marks,
  pageErrors,
  type Run,
  throttle,
} from './browser.ts';
import { refocus } from './probe.ts';
import {
  BOTTOM_BAR,
  HOME_CONTENT,
  NOTICE,
  PASSWORD_FIELD,
  PHONE_FIELD,
  PUSH_ENTRIES,
  PUSHED_PAGE_OPEN,
  PUSHED_PAGES,
  type PushEntry,
  SIGN_IN_BUTTON_TEXT,
  TAB_BUTTONS,
} from './selectors.ts';

export const DEMO_PHONE = '+998900000002';
export const DEMO_PASSWORD = 'demo1234';
const APPEAR_TIMEOUT_MS = 30_000;
const CYCLE_ANIMATION_RATE = 10;

export class MissingElement extends Error {}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

let failureDir: string | null = null;
export function keepFailureShotsIn(dir: string): void {
  failureDir = dir;
}

/** Waits for the first visible match; a clear error naming the selector (and a screenshot) when none shows. */
export async function visible(
  page: Page,
  selector: string,
  what: string,
  timeoutMs = APPEAR_TIMEOUT_MS,
): Promise<Locator> {
  const locator = page.locator(selector).filter({ visible: true }).first();
  try {
    await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    let shot = '';
    if (failureDir) {
      await mkdir(failureDir, { recursive: true });
      const file = join(failureDir, `missing-${what.replace(/\W+/g, '-')}-${Date.now()}.png`);
      if (await page.screenshot({ path: file }).catch(() => null)) shot = ` (screenshot: ${file})`;
    }
    const errors = pageErrors.get(page) ?? [];
    const thrown = errors.length ? ` The page threw: ${errors.slice(0, 3).join(' | ')}.` : '';
    throw new MissingElement(
      `No visible element matches ${JSON.stringify(selector)} (${what}) within ${APPEAR_TIMEOUT_MS / 1000} s ` +
        `on ${page.url()}${shot}. Change the selector in bench/lib/selectors.ts if the screen's markup moved.${thrown}`,
    );
  }
  return locator;
}

export interface LoadedResource {
  /** Path on the site, e.g. /assets/index-abc.js */
  path: string;
  start: number;
  end: number;
}

interface Timeline {
  /** The site's JS and CSS that had arrived by the given moment. */
  loaded: LoadedResource[];
  /** Requests to other origins (the API) started by then, e.g. the release check. */
  calls: (LoadedResource & { origin: string })[];
}

async function timelineUntil(page: Page, until: number): Promise<Timeline> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const origin = new URL(page.url()).origin;
  const loaded: LoadedResource[] = [];
  const calls: Timeline['calls'] = [];
  for (const entry of entries) {
    const url = new URL(entry.name);
    const item = { path: url.pathname, start: entry.start, end: entry.end };
    if (url.origin !== origin) {
      if (entry.start <= until) calls.push({ ...item, origin: url.origin });
    } else if (entry.end > 0 && entry.end <= until && /\.(js|css)$/.test(url.pathname)) {
      loaded.push(item);
    }
  }
  return { loaded, calls };
}

/** Presses a key until the page sees an input event; returns when (ms after navigation). */
async function firstAcceptedKey(run: Run): Promise<number> {
  const deadline = Date.now() + APPEAR_TIMEOUT_MS;
  for (;;) {
    const accepted = run.nextMark('input', 250);
    await run.page.keyboard.press('9');
    const at = await accepted;
    if (at !== null) return at;
    if (Date.now() > deadline) {
      throw new MissingElement(`The field ${JSON.stringify(PHONE_FIELD)} showed but never took a keystroke`);
    }
    await run.page.evaluate(refocus, PHONE_FIELD);
  }
}

export interface ColdStart {
  /** Navigation start → the phone field takes a keystroke. */
  interactiveMs: number;
  /** Navigation start → the phone field is first visible. */
  fieldVisibleMs: number;
  loaded: LoadedResource[];
  calls: Timeline['calls'];
  /** Every mark the probe took (e.g. the splash), ms after navigation start. */
  marks: Record<string, number>;
}

/** Waits for the probe's mark; only when it never comes does Playwright look, to name what is missing. */
async function awaitMark(
  run: Run,
  mark: Promise<number | null>,
  selector: string,
  what: string,
): Promise<number> {
  const at = await mark;
  if (at !== null) return at;
  // The probe waited the full time already; this only names what is missing (or finds a probe fault).
  await visible(run.page, selector, what, 1000);
  throw new Error(`The probe missed ${what} (${selector}) that Playwright sees`);
}

export async function coldStart(run: Run, url: string): Promise<ColdStart> {
  const field = run.nextMark('field', APPEAR_TIMEOUT_MS);
  await run.page.goto(url, { waitUntil: 'commit' });
  const fieldVisibleMs = await awaitMark(run, field, PHONE_FIELD, 'sign-in phone field');
  const interactiveMs = await firstAcceptedKey(run);
  const seen = Object.fromEntries(
    Object.entries(await marks(run.page)).filter((e): e is [string, number] => e[1] !== undefined),
  );
  return { interactiveMs, fieldVisibleMs, ...(await timelineUntil(run.page, interactiveMs)), marks: seen };
}

const digits = (text: string): string => text.replace(/\D/g, '');

/** Types the phone the way a person does: the field starts with the country prefix. */
async function typePhone(field: Locator): Promise<void> {
  const want = digits(DEMO_PHONE);
  await field.click();
  await field.press('End');
  await field.pressSequentially(want.slice(3));
  if (digits(await field.inputValue()) === want) return;
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(DEMO_PHONE);
  const got = await field.inputValue();
  if (digits(got) !== want)
    throw new Error(`The phone field reads ${JSON.stringify(got)} after typing ${DEMO_PHONE}`);
}

export async function signInThroughUi(page: Page): Promise<void> {
  await typePhone(await visible(page, PHONE_FIELD, 'sign-in phone field'));
  const password = await visible(page, PASSWORD_FIELD, 'sign-in password field');
  await password.fill(DEMO_PASSWORD);
  await page
    .getByRole('button', { name: SIGN_IN_BUTTON_TEXT, exact: true })
    .filter({ visible: true })
    .click();
  await visible(page, HOME_CONTENT, 'home shell content after sign-in');
}

// The cycles drive the page with plain DOM calls and frame-by-frame polling: Playwright's actionability
// checks and back-off polling would make one cycle take a second.

/** Whether a visible element matches, the way the probe judges it. */
function pageShows(selector: string): boolean {
  return [...document.querySelectorAll(selector)].some(
    (e) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getClientRects().length > 0,
  );
}

/** Clicks the first visible match; false when there is none. */
function clickFirstVisible(selector: string): boolean {
  const el = [...document.querySelectorAll(selector)].find(
    (e) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getClientRects().length > 0,
  );
  if (!(el instanceof HTMLElement)) return false;
  el.click();
  return true;
}

async function until(page: Page, selector: string, shown: boolean, what: string, timeoutMs = 10_000) {
  const predicate = ({ selector, shown }: { selector: string; shown: boolean }): boolean =>
    [...document.querySelectorAll(selector)].some(
      (e) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        e.getClientRects().length > 0,
    ) === shown;
  try {
    await page.waitForFunction(predicate, { selector, shown }, { polling: 'raf', timeout: timeoutMs });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    throw new MissingElement(`${what}: ${JSON.stringify(selector)} still ${shown ? 'not shown' : 'shown'}`);
  }
}

/** Waits until nothing in the document matches (not even a hidden element on its way out). */
async function gone(page: Page, selector: string, what: string, timeoutMs = 10_000): Promise<void> {
  try {
    await page.waitForFunction((selector) => document.querySelector(selector) === null, selector, {
      polling: 'raf',
      timeout: timeoutMs,
    });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    throw new MissingElement(`${what}: ${JSON.stringify(selector)} still in the document`);
  }
}

/** The entries whose control shows now, in their order. */
async function offeredEntries(page: Page): Promise<PushEntry[]> {
  const shown = await page.evaluate(
    (selectors) =>
      selectors.map((selector) =>
        [...document.querySelectorAll(selector)].some(
          (e) =>
            e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            e.getClientRects().length > 0,
        ),
      ),
    PUSH_ENTRIES.map((entry) => entry.via ?? entry.open),
  );
  return PUSH_ENTRIES.filter((_, i) => shown[i]);
}

/** Clicks the first visible element of `selector` whose text is `text`; false when there is none. */
function clickByText({ selector, text }: { selector: string; text: string }): boolean {
  const el = [...document.querySelectorAll(selector)].find(
    (e) =>
      e.textContent?.trim() === text &&
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      e.getClientRects().length > 0,
  );
  if (!(el instanceof HTMLElement)) return false;
  el.click();
  return true;
}

/** Answers the dialog an entry asks first: types into its field, as a person does, and submits. */
async function answer(page: Page, entry: PushEntry, ask: NonNullable<PushEntry['ask']>): Promise<void> {
  const what = `the ${entry.name} dialog`;
  await until(page, ask.field, true, `${what}'s field`);
  // The dialog focuses its field once it has opened; keys sent before then would be lost.
  try {
    await page.waitForFunction((field) => document.activeElement?.matches(field) === true, ask.field, {
      polling: 'raf',
      timeout: 10_000,
    });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    throw new MissingElement(`${what}: ${JSON.stringify(ask.field)} shows but never takes the focus`);
  }
  await page.keyboard.type(ask.text);
  const typed = await page.evaluate(
    (field) => document.querySelector<HTMLInputElement>(field)?.value,
    ask.field,
  );
  if (typed !== ask.text) {
    throw new Error(
      `${what}: ${JSON.stringify(ask.field)} reads ${JSON.stringify(typed)} after typing ${ask.text}`,
    );
  }
  // Let two frames pass, as between a person's last key and their tap.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  if (!(await page.evaluate(clickByText, { selector: ask.buttons, text: ask.submitText }))) {
    throw new MissingElement(
      `${what}: no visible ${JSON.stringify(ask.buttons)} reading "${ask.submitText}"`,
    );
  }
}

/** Taps the entry's control, after the one that brings it on screen when it has one. */
async function tapOpen(page: Page, entry: PushEntry): Promise<void> {
  if (entry.via !== undefined) {
    if (!(await page.evaluate(clickFirstVisible, entry.via))) {
      throw new MissingElement(`No visible ${JSON.stringify(entry.via)} (${entry.name})`);
    }
    await until(page, entry.open, true, `${JSON.stringify(entry.open)} after ${JSON.stringify(entry.via)}`);
  }
  if (!(await page.evaluate(clickFirstVisible, entry.open))) {
    throw new MissingElement(`No visible ${JSON.stringify(entry.open)} (${entry.name})`);
  }
}

// How often each entry with pages of its own has pushed one of them, so they take turns.
const innerTurns = new Map<string, number>();

/**
 * Pushes a page above the shell through the entry (a control to tap, or an incoming link), and one of the pages
 * it opens in turn (if it lists any), pops them again and waits until they have left the document. Gives the
 * names of the pages pushed.
 */
async function pushAndPop(page: Page, entry: PushEntry, depth = 0): Promise<string[]> {
  // A control on a pushed page shows once that page has loaded what it shows.
  if (depth > 0) await until(page, entry.open, true, `the control to the ${entry.name} page`);
  if (entry.link !== undefined) {
    await page.evaluate(
      (link) => window.dispatchEvent(new CustomEvent('vorlunda:link', { detail: link })),
      entry.link,
    );
  } else {
    await tapOpen(page, entry);
  }
  if (entry.ask) await answer(page, entry, entry.ask);
  try {
    await until(page, entry.page, true, `the ${entry.name} page`);
  } catch (error) {
    // Say what showed instead, e.g. "no such order" or a page that stopped rendering.
    const notice = await page.evaluate(
      (selector) => document.querySelector(selector)?.getAttribute('message') ?? null,
      NOTICE,
    );
    const errors = pageErrors.get(page) ?? [];
    throw new MissingElement(
      messageOf(error) +
        (notice ? `; the shell said "${notice}"` : '') +
        (errors.length ? `; the page threw: ${errors.slice(0, 3).join(' | ')}` : ''),
    );
  }
  // Go back once the page has opened, as a person would; a back action that still gets lost is repeated.
  const opened = depth === 0 ? PUSHED_PAGE_OPEN : `${PUSHED_PAGES}:focus-within:has(${entry.page})`;
  await until(page, opened, true, `the ${entry.name} page to finish opening`);
  const pushed = [entry.name];
  if (entry.inner && entry.inner.length > 0) {
    const turn = innerTurns.get(entry.name) ?? 0;
    innerTurns.set(entry.name, turn + 1);
    pushed.push(...(await pushAndPop(page, entry.inner[turn % entry.inner.length]!, depth + 1)));
  }
  for (let attempt = 1; ; attempt++) {
    if (entry.back) {
      if (!(await page.evaluate(clickFirstVisible, entry.back))) {
        throw new MissingElement(`The ${entry.name} page shows no ${JSON.stringify(entry.back)}`);
      }
    } else {
      await page.keyboard.press('Escape');
    }
    try {
      await until(page, entry.page, false, `the ${entry.name} page after its back action`, 2_000);
      break;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
  if (depth === 0) await gone(page, PUSHED_PAGES, `the ${entry.name} page after it closed`);
  else await pagesLeft(page, depth, `the ${entry.name} page after it closed`);
  return pushed;
}

/** Waits until only the pages below a pushed one are left in the document. */
async function pagesLeft(page: Page, count: number, what: string, timeoutMs = 10_000): Promise<void> {
  try {
    await page.waitForFunction(
      ({ selector, count }) => document.querySelectorAll(selector).length === count,
      { selector: PUSHED_PAGES, count },
      { polling: 'raf', timeout: timeoutMs },
    );
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    throw new MissingElement(
      `${what}: more than ${count} of ${JSON.stringify(PUSHED_PAGES)} still in the document`,
    );
  }
}

export interface CycleCounts {
  /** The shell's tab buttons. */
  tabs: number;
  /** Null when the shell has fewer than two tabs: there is nothing to switch to. */
  tabSwitches: number | null;
  pushes: number;
  /** Pages pushed and popped, by entry. */
  pushed: Record<string, number>;
}

export const ONE_TAB = 'n/a: the shell has one tab';

/** A cycle: a switch to the next tab (when there are two or more), then a page pushed and popped. */
export interface Cycler {
  counts: CycleCounts;
  cycle(index: number): Promise<void>;
  backToFirstTab(): Promise<void>;
}

export async function shellCycler(page: Page): Promise<Cycler> {
  const tabCount = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].filter(
        (e) => e.checkVisibility({ visibilityProperty: true }) && e.getClientRects().length > 0,
      ).length,
    TAB_BUTTONS,
  );
  if (tabCount < 2 && (await page.evaluate(pageShows, BOTTOM_BAR))) {
    throw new MissingElement(
      `The bottom bar (${BOTTOM_BAR}) shows, but only ${tabCount} tab button(s) match ${TAB_BUTTONS}. ` +
        'Change bench/lib/selectors.ts if the markup moved.',
    );
  }
  // The bench's administrator always has the quick search: a shell with no push has lost its markup.
  if ((await offeredEntries(page)).length === 0) {
    throw new MissingElement(
      `The home shell shows no control that pushes a page (${PUSH_ENTRIES.map((e) => e.open).join(', ')}). ` +
        'Change bench/lib/selectors.ts if the markup moved.',
    );
  }
  const counts: CycleCounts = {
    tabs: tabCount,
    tabSwitches: tabCount >= 2 ? 0 : null,
    pushes: 0,
    pushed: {},
  };
  const switchTo = async (index: number): Promise<void> => {
    const tab = `:is(${TAB_BUTTONS}):nth-child(${index + 1} of :is(${TAB_BUTTONS}))`;
    if (!(await page.evaluate(clickFirstVisible, tab))) throw new MissingElement(`No tab button ${tab}`);
    counts.tabSwitches = (counts.tabSwitches ?? 0) + 1;
    await until(page, HOME_CONTENT, true, 'home shell content after a tab switch');
  };
  return {
    counts,
    async cycle(index) {
      if (tabCount >= 2) await switchTo((index + 1) % tabCount);
      let offered = await offeredEntries(page);
      if (offered.length === 0 && tabCount >= 2) {
        // The controls live on the first tab only.
        await switchTo(0);
        offered = await offeredEntries(page);
      }
      if (offered.length === 0) {
        throw new MissingElement(
          `No control that pushes a page (${PUSH_ENTRIES.map((e) => e.open).join(', ')})`,
        );
      }
      // Each cycle takes the push on offer that had the fewest turns so far (the first of them on a tie), so
      // every page the shell can push from any tab gets its turns; the pages it opens in turn count too.
      const turns = (e: PushEntry) => counts.pushed[e.name] ?? 0;
      const entry = offered.reduce((fewest, e) => (turns(e) < turns(fewest) ? e : fewest));
      for (const name of await pushAndPop(page, entry)) {
        counts.pushes += 1;
        counts.pushed[name] = (counts.pushed[name] ?? 0) + 1;
      }
    },
    async backToFirstTab() {
      if (tabCount >= 2) await switchTo(0);
    },
  };
}

export interface SessionRun {
  heapAfterSignIn: number;
  heapAfterHalf: number | null;
  heapAfterCycles: number | null;
  /** Why the cycles were not run or did not finish (null when they did). */
  cycleError: string | null;
  /** What the cycles did: tab switches and pages pushed and popped. */
  cycleCounts: CycleCounts | null;
  /** Reload with the stored session → the home shell's first tab shows content. */
  reloadToHomeMs: number;
}

/**
 * Signs in through the screen, takes the heap, runs the tab and page cycles (when `cycles` > 0) and takes it
 * again, then reloads and times the start from the stored session.
 */
export async function storedSession(run: Run, url: string, cycles: number): Promise<SessionRun> {
  const { page, cdp } = run;
  await page.goto(url, { waitUntil: 'commit' });
  await signInThroughUi(page);
  const heapAfterSignIn = await heapAfterGc(cdp);
  let heapAfterHalf: number | null = null;
  let heapAfterCycles: number | null = null;
  let cycleError: string | null = cycles > 0 ? null : 'skipped';
  let cycleCounts: CycleCounts | null = null;
  if (cycles > 0) {
    // The heap does not depend on CPU speed or on how fast a transition plays (the same animations are
    // made and finished); full speed and 10× faster transitions keep the bench within its time.
    await throttle(cdp, 1);
    await animationRate(cdp, CYCLE_ANIMATION_RATE);
    try {
      const cycler = await shellCycler(page);
      const half = cycles >> 1;
      for (let i = 0; i < half; i++) await cycler.cycle(i);
      heapAfterHalf = await heapAfterGc(cdp);
      for (let i = half; i < cycles; i++) await cycler.cycle(i);
      heapAfterCycles = await heapAfterGc(cdp);
      cycleCounts = { ...cycler.counts };
      await cycler.backToFirstTab();
    } catch (error) {
      cycleError = messageOf(error);
      heapAfterHalf = null;
      heapAfterCycles = null;
    }
    await animationRate(cdp, 1);
    await throttle(cdp, CPU_SLOWDOWN);
  }
  const home = run.nextMark('home', APPEAR_TIMEOUT_MS);
  await page.reload({ waitUntil: 'commit' });
  const what = 'home content after a reload with the stored session';
  const reloadToHomeMs = await awaitMark(run, home, HOME_CONTENT, what);
  return { heapAfterSignIn, heapAfterHalf, heapAfterCycles, cycleError, cycleCounts, reloadToHomeMs };
}
