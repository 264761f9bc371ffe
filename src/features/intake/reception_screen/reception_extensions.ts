import { IntakeRecognition } from './ai_recognition';
import { IntakeDraftKeeper } from './intake_draft';
import { OrderSubmission } from './order_submission';
import type { ReceptionScreenState } from './reception_screen_state';

/**
 * What the reception hands to the pieces that keep its draft on the phone, create the order and ask the AI. The
 * screen calls `draftChanged` after every change of the intake, the user's and its own, whenever the draft may
 * be written (not while a reset clears it, not after the screen has gone); the others where the user asks for
 * them.
 */
export interface ReceptionExtensions {
  /** The intake changed; a write follows when the draft logic decides. */
  draftChanged(): void;
  /** A write that is waiting must not happen (a reset, a clear). */
  cancelDraftSave(): void;
  /** The screen has gone; a write that is waiting happens now. */
  screenGone(): void;
  /** The "save" button: write now and, with `showMessage`, confirm it. */
  saveDraft(options: { showMessage: boolean }): Promise<void>;
  /** Once when the screen starts: fill it from the stored draft. */
  restoreDraft(): Promise<void>;
  /** Forgets the operation id and removes the stored draft with its photo copies. */
  clearDraft(): Promise<void>;
  /** The create button of step 2. */
  create(): Promise<void>;
  /** The AI button of step 2. */
  analyze(): Promise<void>;
}

export type ReceptionExtensionsFactory = (screen: ReceptionScreenState) => ReceptionExtensions;

/** The draft on the phone, the order's creation and the AI recognition, as the reception tab runs them. */
export const receptionExtensions: ReceptionExtensionsFactory = (screen) => {
  const draft = new IntakeDraftKeeper(screen);
  const submission = new OrderSubmission(screen, draft);
  const recognition = new IntakeRecognition(screen);
  return {
    draftChanged: () => draft.scheduleDraftSave(),
    cancelDraftSave: () => draft.cancelDraftSave(),
    screenGone: () => draft.screenGone(),
    saveDraft: (options) => draft.saveDraft(options),
    restoreDraft: () => draft.restoreDraft(),
    clearDraft: () => draft.clearDraft(),
    create: () => submission.create(),
    analyze: () => recognition.analyze(),
  };
};
