// Runs inside every page before its own scripts. Notes (performance.now(), ms after navigation start) when
// each watched selector first matches a visible element, judged right after each frame is rendered, and when
// the first input event reaches an input; tells the harness through a binding, so that nothing of the harness
// runs in the page while it loads.

export interface ProbeMarks {
  input?: number;
  [name: string]: number | undefined;
}

export interface ProbeConfig {
  watch: Record<string, string>;
  /** The watched element to focus once it shows (standing in for the tap that would focus it). */
  focus?: string;
}

export const PROBE_BINDING = '__benchSeen';

declare global {
  interface Window {
    __bench?: ProbeMarks;
    __benchSeen?: (name: string, at: number) => Promise<void>;
  }
}

export function probe(config: ProbeConfig): void {
  const marks: ProbeMarks = {};
  Object.defineProperty(window, '__bench', { value: marks });
  const note = (name: string, at: number): void => {
    marks[name] = at;
    void window.__benchSeen?.(name, at);
  };
  const visible = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0;
  const check = (): boolean => {
    let waiting = false;
    for (const [name, selector] of Object.entries(config.watch)) {
      if (marks[name] !== undefined) continue;
      const found = [...document.querySelectorAll(selector)].find(visible);
      if (!found) {
        waiting = true;
        continue;
      }
      if (name === config.focus && found instanceof HTMLElement) found.focus();
      note(name, performance.now());
    }
    return waiting;
  };
  // Checked just after each frame is rendered, when style and layout are fresh: a check inside the frame's
  // callbacks would force them early, ahead of the page's own writes, and have the frame do them twice.
  const tick = (): void => {
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (check()) tick();
      }, 0);
    });
  };
  tick();
  document.addEventListener(
    'input',
    (event) => {
      if (marks.input === undefined && event.target instanceof HTMLInputElement)
        note('input', performance.now());
    },
    true,
  );
}

/** Focuses the first visible match again, in case the page moved the focus after the probe set it. */
export function refocus(selector: string): boolean {
  const el = [...document.querySelectorAll(selector)].find(
    (e) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getClientRects().length > 0,
  );
  if (!(el instanceof HTMLElement)) return false;
  if (document.activeElement !== el) el.focus();
  return true;
}
