import { showDialog } from './dialog_host';

// The text area (one of Ionic's larger components) loads with the first prompt opened.
const loadView = () => import('./reason_prompt_view');

export interface ReasonPromptOptions {
  title: string;
  /** The field's floating label; none leaves the field unlabelled but for the title. */
  label?: string;
  /** A hint inside the empty field. */
  placeholder?: string;
  /** The text the field starts with. */
  initial?: string;
  /** Why the last send of this reason failed, shown under the field from the start. */
  error?: string | null;
  /**
   * Required unless false: a required reason must have at least `minLength` characters after trimming (1
   * unless given); a text that is not required is returned trimmed, even when empty.
   */
  required?: boolean;
  minLength?: number;
  /**
   * What a press of confirm does with a required reason that is too short: `keepOpen` (the default) does
   * nothing, so the dialog stays open; `cancelIfShort` closes it without an answer, cancelling the action.
   */
  mode?: 'keepOpen' | 'cancelIfShort';
  /** A limit with a character counter under the field. */
  maxLength?: number;
  /** Visible lines: the field grows from `min` to `max` lines with its text (1 to 3 unless given). */
  lines?: { min: number; max: number };
  /** The confirm button; "save" unless given. */
  confirmText?: string;
  /** A small text under the field: what confirming will do besides. */
  hint?: string;
  testId?: string;
  /** On the field and on the confirm button, for screens whose tests name them. */
  fieldTestId?: string;
  confirmTestId?: string;
}

/**
 * Asks for a free text, mostly a reason. Resolves with the trimmed text, or null when the dialog was
 * cancelled or dismissed, or when a required reason was too short in `cancelIfShort` mode.
 */
export async function promptReason(options: ReasonPromptOptions): Promise<string | null> {
  const { ReasonPrompt } = await loadView();
  return showDialog<string | null>({
    dismissed: null,
    testId: options.testId,
    render: (controls) => <ReasonPrompt options={options} controls={controls} />,
  });
}
