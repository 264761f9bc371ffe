import { Api, ApiException } from '@/api';
import { BAD_REPLY_TEXT } from '@/api/api_exception';
import { text } from '@/core/json_read';
import { userFacingError } from '@/ui/user_error';

/**
 * The AI check of a new client's name, as the reception's client step and the new-client dialog both run it:
 * both names of at least 2 characters, a pair checked once unless retried, a reply applied only while the typed
 * names are unchanged. It never blocks continuing or saving: the names are sent as they stand.
 */

export type NameCheckState = 'idle' | 'checking' | 'suggested' | 'checked' | 'error' | 'manual';

export interface PersonNames {
  firstName: string;
  lastName: string;
}

const MIN_NAME_LENGTH = 2;

/** The pair as the check remembers it: case and surrounding blanks do not make another pair. */
export function nameKey(firstName: string, lastName: string): string {
  return `${firstName.trim().toLowerCase()}\n${lastName.trim().toLowerCase()}`;
}

export interface PersonNameCheckHost {
  /** The two name fields as they stand now. */
  names(): PersonNames;
  /** Whether the view is still shown. */
  mounted(): boolean;
  /**
   * What the host adds to "may a check start, and may its reply still land" (the reception: only for a new
   * client that has no id yet). Always true when left out.
   */
  allowed?(): boolean;
  /** Applies the change and redraws. */
  setState(change: () => void): void;
  /** The server's spelling of the name; the shared operation unless a test gives another. */
  normalize?(firstName: string, lastName: string): Promise<Record<string, unknown>>;
}

export class PersonNameCheck {
  state: NameCheckState = 'idle';
  suggestedFirstName: string | null = null;
  suggestedLastName: string | null = null;
  error: string | null = null;
  /** The pair last sent to the check or taken from its proposal. */
  checkedNameKey: string | null = null;
  /** Every start, edit, clear, apply and keep moves it on, so that a reply under way is dropped. */
  generation = 0;

  private readonly host: PersonNameCheckHost;

  constructor(host: PersonNameCheckHost) {
    this.host = host;
  }

  get hasSuggestion(): boolean {
    return this.suggestedFirstName !== null && this.suggestedLastName !== null;
  }

  /** Drops a check under way without changing what is shown. */
  supersede(): void {
    this.generation += 1;
  }

  private reset(): void {
    this.state = 'idle';
    this.suggestedFirstName = null;
    this.suggestedLastName = null;
    this.error = null;
    this.checkedNameKey = null;
  }

  /** Forgets everything; makes no redraw of its own (its callers redraw). */
  clear(): void {
    this.supersede();
    this.reset();
  }

  /** A name was typed: whatever the check said no longer holds for these names. */
  nameEdited(): void {
    this.supersede();
    if (this.state !== 'idle' || this.hasSuggestion || this.error !== null) {
      this.host.setState(() => this.reset());
    }
  }

  private allowed(): boolean {
    return this.host.mounted() && (this.host.allowed?.() ?? true);
  }

  /** Checks the typed pair; a pair already checked is skipped unless forced (the error row's retry). */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.allowed()) return;
    const { firstName, lastName } = this.host.names();
    const first = firstName.trim();
    const last = lastName.trim();
    if (first.length < MIN_NAME_LENGTH || last.length < MIN_NAME_LENGTH) return;
    const key = nameKey(first, last);
    if (!force && key === this.checkedNameKey) return;

    this.generation += 1;
    const generation = this.generation;
    this.host.setState(() => {
      this.state = 'checking';
      this.suggestedFirstName = null;
      this.suggestedLastName = null;
      this.error = null;
      this.checkedNameKey = key;
    });

    try {
      const normalize = this.host.normalize ?? Api.normalizePersonName;
      const reply = await normalize(first, last);
      const names = this.host.names();
      if (
        generation !== this.generation ||
        !this.allowed() ||
        names.firstName.trim() !== first ||
        names.lastName.trim() !== last
      ) {
        return;
      }
      const suggestedFirst = text(reply.firstName).trim();
      const suggestedLast = text(reply.lastName).trim();
      if (suggestedFirst.length < MIN_NAME_LENGTH || suggestedLast.length < MIN_NAME_LENGTH) {
        throw new ApiException(500, BAD_REPLY_TEXT);
      }
      this.host.setState(() => {
        if (suggestedFirst === first && suggestedLast === last) {
          this.state = 'checked';
        } else {
          this.state = 'suggested';
          this.suggestedFirstName = suggestedFirst;
          this.suggestedLastName = suggestedLast;
        }
      });
    } catch (error) {
      if (!this.host.mounted() || generation !== this.generation) return;
      this.host.setState(() => {
        this.state = 'error';
        this.error = userFacingError(error);
      });
    }
  }

  /**
   * Takes the proposal: `put` writes the names into the fields inside the same redraw. Putting them there is
   * no name edit, so the state stays "checked". False when there is no proposal.
   */
  apply(put: (names: PersonNames) => void): boolean {
    const firstName = this.suggestedFirstName;
    const lastName = this.suggestedLastName;
    if (firstName === null || lastName === null) return false;
    this.supersede();
    this.host.setState(() => {
      put({ firstName, lastName });
      this.state = 'checked';
      this.suggestedFirstName = null;
      this.suggestedLastName = null;
      this.error = null;
      this.checkedNameKey = nameKey(firstName, lastName);
    });
    return true;
  }

  /** Keeps the typed names; the pair stays checked, so returning to the address does not ask again. */
  keep(): void {
    this.supersede();
    this.host.setState(() => {
      this.state = 'manual';
      this.suggestedFirstName = null;
      this.suggestedLastName = null;
      this.error = null;
    });
  }
}
