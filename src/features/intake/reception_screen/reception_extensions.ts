import type { ReceptionScreenState } from './reception_screen_state';

/**
 * What the reception hands to the pieces that keep its draft on the phone and create the order. The screen
 * calls `draftChanged` after every change of the intake, the user's and its own, whenever the draft may be
 * written (not while a reset clears it, not after the screen has gone); the others where the user asks for them.
 */
export interface ReceptionExtensions {
  /** The intake changed; a write follows when the draft logic decides. */
  draftChanged(): void;
  /** A write that is waiting must not happen (a reset, a clear, the screen going). */
  cancelDraftSave(): void;
  /** The "save" button: write now and, with `showMessage`, confirm it. */
  saveDraft(options: { showMessage: boolean }): Promise<void>;
  /** Once when the screen starts: fill it from the stored draft. */
  restoreDraft(): Promise<void>;
  /** The create button of step 2. */
  create(): Promise<void>;
}

export type ReceptionExtensionsFactory = (screen: ReceptionScreenState) => ReceptionExtensions;

/** Until the draft and the order's creation are plugged in, the intake lives on screen only. */
export const onScreenOnly: ReceptionExtensionsFactory = () => ({
  draftChanged: () => {},
  cancelDraftSave: () => {},
  saveDraft: async () => {},
  restoreDraft: async () => {},
  create: async () => {},
});
