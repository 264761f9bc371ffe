import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright';
import {
  animationRate,
  CPU_SLOWDOWN,
  compiledCodeSize,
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
  MORE_BUTTON,
  MORE_SHEET,
  MORE_TAB_ROWS,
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
async function typePhone(field: Locator, phone: string): Promise<void> {
  const want = digits(phone);
  await field.click();
  await field.press('End');
  await field.pressSequentially(want.slice(3));
  if (digits(await field.inputValue()) === want) return;
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(phone);
  const got = await field.inputValue();
  if (digits(got) !== want)
    throw new Error(`The phone field reads ${JSON.stringify(got)} after typing ${phone}`);
}

export async function signInThroughUi(page: Page, phone = DEMO_PHONE): Promise<void> {
  await typePhone(await visible(page, PHONE_FIELD, 'sign-in phone field'), phone);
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
/** Per page, the pushes whose control is a row of the More sheet that the user's sheet has. */
const sheetOffers = new WeakMap<Page, Set<string>>();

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
  const sheet = sheetOffers.get(page);
  return PUSH_ENTRIES.filter(
    (entry, i) => shown[i] && (entry.via !== MORE_BUTTON || sheet === undefined || sheet.has(entry.open)),
  );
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

/** What the bench is doing in the page, for the requests it notes (a tab, a page pushed). */
let activity = 'sign-in';

// How often each entry with pages of its own has pushed one of them, so they take turns.
const innerTurns = new Map<string, number>();

/**
 * Pushes a page above the shell through the entry (a control to tap, or an incoming link), and one of the pages
 * it opens in turn (if it lists any), pops them again and waits until they have left the document. Gives the
 * names of the pages pushed.
 */
export async function pushAndPop(
  page: Page,
  entry: PushEntry,
  depth = 0,
  timed?: (span: TimedSpan) => void,
): Promise<string[]> {
  const before = activity;
  activity = entry.name;
  // A control on a pushed page shows once that page has loaded what it shows.
  if (depth > 0) await until(page, entry.via ?? entry.open, true, `the control to the ${entry.name} page`);
  if (timed && entry.content !== undefined && entry.link === undefined && entry.ask === undefined) {
    timed(await timedClick(page, entry.open, entry.content, `the ${entry.name} page's content`));
  } else if (entry.link !== undefined) {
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
  activity = before;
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

/** A timed action in the page: from the tap to the frame that first shows what it brought (ms after navigation). */
export interface TimedSpan {
  start: number;
  end: number;
  /** Time spent waiting on the API within the span: the union of its requests' intervals. */
  apiMs: number;
  /** Whether code (a script the page had not loaded yet) arrived within the span. */
  loadedCode: boolean;
}

interface ClickOutcome {
  start?: number;
  end?: number;
  failure?: string;
}

/**
 * Taps the first visible match of `click` and resolves once a frame has rendered with `shown` visible, judged the
 * way the probe judges it: right after each frame. Runs wholly in the page, so nothing of the harness is in the
 * way of what it times.
 */
function clickAndWait({
  click,
  shown,
  timeoutMs,
}: {
  click: string;
  shown: string;
  timeoutMs: number;
}): Promise<ClickOutcome> {
  const visibleMatch = (selector: string) =>
    [...document.querySelectorAll(selector)].find(
      (e) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        e.getClientRects().length > 0,
    );
  const control = visibleMatch(click);
  if (!(control instanceof HTMLElement)) return Promise.resolve({ failure: 'no control' });
  performance.clearResourceTimings();
  const start = performance.now();
  control.click();
  return new Promise((resolve) => {
    const tick = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (visibleMatch(shown)) resolve({ start, end: performance.now() });
          else if (performance.now() - start > timeoutMs) resolve({ failure: 'timeout' });
          else tick();
        }, 0),
      );
    tick();
  });
}

/** What the page fetched between two moments: the API's busy time, and whether a script came. */
async function fetchedWithin(
  page: Page,
  start: number,
  end: number,
): Promise<{ apiMs: number; loadedCode: boolean }> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const origin = new URL(page.url()).origin;
  const spans = entries
    .filter((e) => new URL(e.name).origin !== origin && e.start >= start && e.start <= end)
    .map((e) => [e.start, Math.min(e.end > 0 ? e.end : end, end)] as const)
    .sort((a, b) => a[0] - b[0]);
  let apiMs = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const [from, to] of spans) {
    if (to <= reach) continue;
    apiMs += to - Math.max(from, reach);
    reach = to;
  }
  const loadedCode = entries.some(
    (e) => new URL(e.name).origin === origin && e.name.endsWith('.js') && e.start >= start && e.start <= end,
  );
  return { apiMs, loadedCode };
}

async function timedClick(page: Page, click: string, shown: string, what: string): Promise<TimedSpan> {
  const outcome = await page.evaluate(clickAndWait, { click, shown, timeoutMs: 10_000 });
  if (outcome.start === undefined || outcome.end === undefined) {
    throw new MissingElement(
      outcome.failure === 'no control'
        ? `No visible ${JSON.stringify(click)} to tap for ${what}`
        : `${what}: ${JSON.stringify(shown)} not shown within 10 s of the tap on ${JSON.stringify(click)}`,
    );
  }
  return {
    start: outcome.start,
    end: outcome.end,
    ...(await fetchedWithin(page, outcome.start, outcome.end)),
  };
}

/** A tab of the shell: on the bottom bar, or behind "More" in its sheet. */
export interface ShellTab {
  key: string;
  inMore: boolean;
}

/** The tab's screen in the shell's body, once it shows content and no loading indicator. */
export const tabContent = (key: string): string =>
  HOME_CONTENT.replace('^="home-tab-"', `="home-tab-${key}"`);

const keysOf = (page: Page, selector: string, prefix: string): Promise<string[]> =>
  page.evaluate(
    ({ selector, prefix }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((e) => e.checkVisibility({ visibilityProperty: true }) && e.getClientRects().length > 0)
        .map((e) => (e.dataset.testid ?? '').slice(prefix.length)),
    { selector, prefix },
  );

/** Every tab of the signed-in user: the bar's in its order, then those of the More sheet. */
export async function shellTabs(page: Page): Promise<ShellTab[]> {
  const bar = (await keysOf(page, TAB_BUTTONS, 'home-nav-')).map((key) => ({ key, inMore: false }));
  if (!(await page.evaluate(pageShows, MORE_BUTTON))) return bar;
  await page.evaluate(clickFirstVisible, MORE_BUTTON);
  await until(page, MORE_TAB_ROWS, true, 'the More sheet’s tabs');
  const more = (await keysOf(page, MORE_TAB_ROWS, 'more-tab-')).map((key) => ({ key, inMore: true }));
  // Which pushes the sheet offers this user: the More button shows for every role, its rows do not.
  const sheetOpens = PUSH_ENTRIES.filter((e) => e.via === MORE_BUTTON).map((e) => e.open);
  const inSheet = await page.evaluate(
    (selectors) => selectors.filter((selector) => document.querySelector(selector) !== null),
    sheetOpens,
  );
  sheetOffers.set(page, new Set(inSheet));
  await page.keyboard.press('Escape');
  await gone(page, MORE_SHEET, 'the More sheet after Escape');
  return [...bar, ...more];
}

/** The key of the tab whose screen the shell shows. */
export async function currentTab(page: Page): Promise<string | null> {
  const keys = await keysOf(page, '[data-testid^="home-tab-"]', 'home-tab-');
  return keys[0] ?? null;
}

/** Goes to the tab and waits for its content; timed from the tap on the bar (or the sheet's row) when asked. */
export async function goToTab(page: Page, tab: ShellTab, timed = false): Promise<TimedSpan | null> {
  activity = `tab ${tab.key}`;
  let control = `[data-testid="home-nav-${tab.key}"]`;
  if (tab.inMore) {
    if (!(await page.evaluate(clickFirstVisible, MORE_BUTTON))) throw new MissingElement('No "More" button');
    control = `[data-testid="more-tab-${tab.key}"]`;
    await until(page, control, true, `the More sheet’s row of ${tab.key}`);
  }
  const shown = tabContent(tab.key);
  let span: TimedSpan | null = null;
  if (timed) span = await timedClick(page, control, shown, `the ${tab.key} tab`);
  else {
    if (!(await page.evaluate(clickFirstVisible, control)))
      throw new MissingElement(`No tab button ${control}`);
    await until(page, shown, true, `the ${tab.key} tab's content`);
  }
  // The tab may show while the sheet still slides away; the next tap must not find the sheet's rows.
  if (tab.inMore) await gone(page, MORE_SHEET, 'the More sheet after choosing a tab');
  return span;
}

export interface CycleCounts {
  /** The tabs of the role, the More sheet's included. */
  tabs: number;
  tabSwitches: number;
  pushes: number;
  /** Pages pushed and popped, by entry. */
  pushed: Record<string, number>;
}

export const ONE_TAB = 'n/a: the shell has one tab';

/**
 * A cycle: a switch to every other tab of the role in turn and back to the first, then one page pushed and popped
 * from the tab that offers it.
 */
export interface Cycler {
  tabs: ShellTab[];
  counts: CycleCounts;
  cycle(): Promise<void>;
  /**
   * Every tab once and every page that any tab offers pushed until it and each page it opens has shown once, so
   * that first uses (a chunk loaded, a component built for the first time) come before the cycles.
   */
  warm(): Promise<void>;
}

/** The names of the entry's page and of every page it opens, at any depth. */
const pagesOf = (entry: PushEntry): string[] => [entry.name, ...(entry.inner ?? []).flatMap(pagesOf)];
// Enough pushes to reach every page an entry opens, taking turns; a page that never shows one stops the warm-up.
const WARM_PUSHES = 12;

export async function shellCycler(page: Page): Promise<Cycler> {
  const tabs = await shellTabs(page);
  if (tabs.length < 2 && (await page.evaluate(pageShows, BOTTOM_BAR))) {
    throw new MissingElement(
      `The bottom bar (${BOTTOM_BAR}) shows, but only ${tabs.length} tab button(s) match ${TAB_BUTTONS}. ` +
        'Change bench/lib/selectors.ts if the markup moved.',
    );
  }
  const counts: CycleCounts = { tabs: tabs.length, tabSwitches: 0, pushes: 0, pushed: {} };
  const start = (await currentTab(page)) ?? tabs[0]?.key;
  const order = [...tabs];
  // The tour starts after the tab shown and ends on it.
  const at = order.findIndex((t) => t.key === start);
  if (at > 0) order.push(...order.splice(0, at));
  if (order.length > 1) order.push(order.shift()!);
  const turns = (e: PushEntry) => counts.pushed[e.name] ?? 0;
  return {
    tabs,
    counts,
    async warm() {
      const warmed = new Set<string>();
      for (const tab of order.length < 2 ? [null] : order) {
        if (tab !== null) await goToTab(page, tab);
        for (const entry of await offeredEntries(page)) {
          for (let i = 0; i < WARM_PUSHES && pagesOf(entry).some((name) => !warmed.has(name)); i++) {
            for (const name of await pushAndPop(page, entry)) warmed.add(name);
          }
        }
      }
    },
    async cycle() {
      // Where each push is on offer, as the tour passes the tabs.
      const offeredOn = new Map<PushEntry, ShellTab | null>();
      const note = async (tab: ShellTab | null) => {
        for (const entry of await offeredEntries(page)) if (!offeredOn.has(entry)) offeredOn.set(entry, tab);
      };
      if (order.length < 2) await note(null);
      for (const tab of order.length < 2 ? [] : order) {
        await goToTab(page, tab);
        counts.tabSwitches += 1;
        await note(tab);
      }
      const offered = [...offeredOn.keys()];
      if (offered.length === 0) {
        throw new MissingElement(
          `No control that pushes a page on any tab (${PUSH_ENTRIES.map((e) => e.open).join(', ')})`,
        );
      }
      // The push on offer that had the fewest turns so far (the first listed on a tie), so that every page the
      // shell can push from any tab gets its turns; the pages it opens in turn count too.
      const entry = offered.reduce((fewest, e) =>
        turns(e) < turns(fewest) ||
        (turns(e) === turns(fewest) && PUSH_ENTRIES.indexOf(e) < PUSH_ENTRIES.indexOf(fewest))
          ? e
          : fewest,
      );
      const tab = offeredOn.get(entry) ?? null;
      const last = order.at(-1);
      if (tab !== null && tab.key !== last?.key) {
        await goToTab(page, tab);
        counts.tabSwitches += 1;
      }
      for (const name of await pushAndPop(page, entry)) {
        counts.pushes += 1;
        counts.pushed[name] = (counts.pushed[name] ?? 0) + 1;
      }
      // Back to where the tour starts, so every cycle is the same walk.
      if (tab !== null && last !== undefined && tab.key !== last.key) {
        await goToTab(page, last);
        counts.tabSwitches += 1;
      }
    },
  };
}

export interface TabTiming extends TimedSpan {
  tab: string;
  visit: 'first' | 'again';
}

export interface PushTiming extends TimedSpan {
  page: string;
  visit: 'first' | 'again';
}

export interface Tour {
  tabs: TabTiming[];
  pushes: PushTiming[];
}

/**
 * At the bench's CPU slowdown and normal transition speed: every other tab of the role visited once for the first
 * time, then every tab again `rounds` times; then each timed push (a page with content to wait for) on offer on any
 * tab, `pushes` times each, from the tab that offers it.
 */
export async function timedTour(page: Page, rounds: number, pushes: number): Promise<Tour> {
  const tabs = await shellTabs(page);
  const tour: Tour = { tabs: [], pushes: [] };
  const shown = await currentTab(page);
  const visited = new Set(shown === null ? [] : [shown]);
  const record = (tab: ShellTab, span: TimedSpan | null) => {
    if (span === null) return;
    tour.tabs.push({ tab: tab.key, visit: visited.has(tab.key) ? 'again' : 'first', ...span });
    visited.add(tab.key);
  };
  if (tabs.length >= 2) {
    for (const tab of tabs) if (!visited.has(tab.key)) record(tab, await goToTab(page, tab, true));
    for (let round = 0; round < rounds; round++) {
      for (const tab of tabs) {
        // A tap on the tab already shown changes nothing; the next one over it is a revisit as well.
        if ((await currentTab(page)) === tab.key) continue;
        record(tab, await goToTab(page, tab, true));
      }
    }
  }
  const pushed = new Set<string>();
  for (const tab of tabs.length >= 2 ? tabs : [null]) {
    if (tab !== null && (await currentTab(page)) !== tab.key) record(tab, await goToTab(page, tab, true));
    for (const entry of await offeredEntries(page)) {
      if (entry.content === undefined || entry.link !== undefined || entry.ask !== undefined) continue;
      if (pushed.has(entry.name)) continue;
      pushed.add(entry.name);
      for (let i = 0; i < pushes; i++) {
        await pushAndPop(page, entry, 0, (span) =>
          tour.pushes.push({ page: entry.name, visit: i === 0 ? 'first' : 'again', ...span }),
        );
      }
    }
  }
  return tour;
}

export interface SessionPlan {
  phone: string;
  /** Heap cycles to run (0 for none). */
  cycles: number;
  /** Before the cycles (after the heap's reading at sign-in), every page pushed once (`Cycler.warm`). */
  warm?: boolean;
  /** The timed tour's rounds of revisits and pushes per page; null for no tour. */
  tour: { rounds: number; pushes: number } | null;
}

export interface SessionRun {
  /** The tab the shell showed first after sign-in. */
  firstTab: string | null;
  heapAfterSignIn: number | null;
  heapAfterHalf: number | null;
  heapAfterCycles: number | null;
  /** Of those two, V8's compiled code. */
  codeAfterHalf: number | null;
  codeAfterCycles: number | null;
  /** Why the cycles or the tour did not finish (null when they did or were not asked for). */
  cycleError: string | null;
  tourError: string | null;
  /** What the cycles did: tab switches and pages pushed and popped. */
  cycleCounts: CycleCounts | null;
  tour: Tour | null;
  /** Reload with the stored session → the home shell's first tab shows content. */
  reloadToHomeMs: number;
  /** What the bench was doing whenever the page fetched WebAssembly (a tab, a page, the sign-in, the reload). */
  wasmFetches: string[];
}

/**
 * Signs in through the screen; then, as planned, takes the heap, runs the tab and page cycles and takes it again,
 * or times the tour of tabs and pages; then reloads and times the start from the stored session.
 */
export async function storedSession(run: Run, url: string, plan: SessionPlan): Promise<SessionRun> {
  const { page, cdp } = run;
  const wasmFetches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) wasmFetches.push(activity);
  });
  activity = 'sign-in';
  await page.goto(url, { waitUntil: 'commit' });
  await signInThroughUi(page, plan.phone);
  const firstTab = await currentTab(page);
  const out: SessionRun = {
    firstTab,
    heapAfterSignIn: null,
    heapAfterHalf: null,
    heapAfterCycles: null,
    codeAfterHalf: null,
    codeAfterCycles: null,
    cycleError: null,
    tourError: null,
    cycleCounts: null,
    tour: null,
    reloadToHomeMs: 0,
    wasmFetches,
  };
  if (plan.cycles > 0) {
    out.heapAfterSignIn = await heapAfterGc(cdp);
    // The heap does not depend on CPU speed or on how fast a transition plays (the same animations are
    // made and finished); full speed and 10× faster transitions keep the bench within its time.
    await throttle(cdp, 1);
    await animationRate(cdp, CYCLE_ANIMATION_RATE);
    try {
      const cycler = await shellCycler(page);
      if (plan.warm) await cycler.warm();
      const half = plan.cycles >> 1;
      for (let i = 0; i < half; i++) await cycler.cycle();
      out.heapAfterHalf = await heapAfterGc(cdp);
      out.codeAfterHalf = await compiledCodeSize(cdp);
      for (let i = half; i < plan.cycles; i++) await cycler.cycle();
      out.heapAfterCycles = await heapAfterGc(cdp);
      out.codeAfterCycles = await compiledCodeSize(cdp);
      out.cycleCounts = { ...cycler.counts };
      if (firstTab !== null && (await currentTab(page)) !== firstTab) {
        const tab = cycler.tabs.find((t) => t.key === firstTab);
        if (tab) await goToTab(page, tab);
      }
    } catch (error) {
      out.cycleError = messageOf(error);
      out.heapAfterHalf = null;
      out.heapAfterCycles = null;
    }
    await animationRate(cdp, 1);
    await throttle(cdp, CPU_SLOWDOWN);
  }
  if (plan.tour) {
    try {
      out.tour = await timedTour(page, plan.tour.rounds, plan.tour.pushes);
    } catch (error) {
      out.tourError = messageOf(error);
    }
  }
  const home = run.nextMark('home', APPEAR_TIMEOUT_MS);
  activity = 'reload';
  await page.reload({ waitUntil: 'commit' });
  const what = 'home content after a reload with the stored session';
  out.reloadToHomeMs = await awaitMark(run, home, HOME_CONTENT, what);
  return out;
}
