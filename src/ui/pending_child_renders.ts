// Ionic's component runtime lets a host wait, at its next render, for the children that started rendering
// under it: each child adds a promise to the host's "s-p" list and takes it out again, when it has rendered,
// by the position the list had when it was added. Once an earlier entry has gone that position is wrong, so
// the entry stays until the host renders again; hosts that never do (the app element, the app bar's buttons,
// the bottom bar) keep one promise for every child rendered under them, for as long as the app runs.

const KEY = 's-p';

// Beyond any list's length, so that the runtime's own removal by position takes nothing out.
const NO_POSITION = Number.MAX_SAFE_INTEGER;

/** A host's list of children's renders still running: each entry leaves by itself once it has settled. */
class PendingChildRenders extends Array<Promise<unknown>> {
  override push(...renders: Promise<unknown>[]): number {
    for (const render of renders) {
      super.push(render);
      const leave = () => {
        const at = this.indexOf(render);
        if (at >= 0) super.splice(at, 1);
      };
      render.then(leave, leave);
    }
    return NO_POSITION;
  }
}

let installed = false;

/**
 * Gives every component host a list whose entries leave by themselves. Must run before the first component is
 * built; a second call does nothing.
 */
export function releasePendingChildRenders(): void {
  if (installed || typeof HTMLElement === 'undefined') return;
  installed = true;
  Object.defineProperty(HTMLElement.prototype, KEY, {
    configurable: true,
    // Elements that are no component host have no list.
    get: () => undefined,
    set(this: HTMLElement, value: unknown) {
      const list = Array.isArray(value) ? PendingChildRenders.from(value as Promise<unknown>[]) : value;
      Object.defineProperty(this, KEY, { value: list, writable: true, configurable: true, enumerable: true });
    },
  });
}
