/**
 * The text of a form field held outside the view, with listeners that hear every change: the user's typing and
 * what the program puts there (a found client, a reset, a restored draft) alike. The intake's draft relies on
 * that: it is told of a change whoever made it.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the text stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** What a focus node needs of the field it stands for. */
export interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * The focus of one field: the view attaches the field and reports focus changes, the program asks for the focus
 * and hears when the field gains it. A request made before the field is on screen waits for it.
 */
export class FocusNode {
  hasFocus = false;
  private target: Focusable | null = null;
  private pending = false;
  private readonly listeners = new Set<() => void>();

  attach(target: Focusable | null): void {
    this.target = target;
    if (target && this.pending) {
      this.pending = false;
      void target.setFocus();
    }
  }

  requestFocus(): void {
    if (this.target) void this.target.setFocus();
    else this.pending = true;
  }

  /** The view reports the field's focus events here. */
  focusChanged(hasFocus: boolean): void {
    if (hasFocus === this.hasFocus) return;
    this.hasFocus = hasFocus;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
    this.pending = false;
  }
}
