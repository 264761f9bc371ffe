import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { ScreenState } from '@/ui/screen_state';
import { FocusNode } from '../field_controllers';
import { PersonNameCheck } from '../person_name_check';

/** What was typed into the dialog, to open it again as it was. */
export interface NewClientFields {
  phone: string;
  firstName: string;
  lastName: string;
  address: string;
}

/** The body of the new client, in the server's key order. */
export type NewClientBody = {
  fullName: string;
  /** "+998" and 9 digits. */
  primaryPhone: string;
  address: string;
};

export interface NewClientResult {
  body: NewClientBody;
  fields: NewClientFields;
}

export const EMPTY_NEW_CLIENT: NewClientFields = {
  phone: UzPhone.emptyDisplay,
  firstName: '',
  lastName: '',
  address: '',
};

export interface NewClientDialogOptions {
  /** The fields to start with; empty ones with "+998 " unless given. */
  initial?: NewClientFields | null;
  /** Why the last attempt failed, shown under the fields from the start. */
  saveError?: string | null;
  /** The server's spelling of a name; the shared operation unless a test gives another. */
  normalize?: (firstName: string, lastName: string) => Promise<JsonMap>;
}

/**
 * The new-client dialog: phone, first and last name, address, and the AI check of the name that starts when
 * the address gains the focus. It sends nothing itself: saving gives the body the clients list creates.
 */
export class NewClientDialogState extends ScreenState {
  phone: string;
  firstName: string;
  lastName: string;
  address: string;
  saveError: string | null;
  readonly phoneFocus = new FocusNode();
  readonly firstNameFocus = new FocusNode();
  readonly lastNameFocus = new FocusNode();
  readonly addressFocus = new FocusNode();
  readonly nameCheck: PersonNameCheck;

  // Once closed, a check under way lands nowhere.
  private closed = false;
  private stopAddressListener: (() => void) | null = null;

  constructor({ initial, saveError = null, normalize }: NewClientDialogOptions = {}) {
    super();
    const start = initial ?? EMPTY_NEW_CLIENT;
    this.phone = start.phone;
    this.firstName = start.firstName;
    this.lastName = start.lastName;
    this.address = start.address;
    this.saveError = saveError;
    this.nameCheck = new PersonNameCheck({
      names: () => ({ firstName: this.firstName, lastName: this.lastName }),
      mounted: () => this.mounted && !this.closed,
      setState: (change) => this.setState(change),
      normalize,
    });
  }

  override initState(): void {
    super.initState();
    this.stopAddressListener = this.addressFocus.addListener(() => {
      if (this.addressFocus.hasFocus) void this.checkName();
    });
  }

  override dispose(): void {
    super.dispose();
    this.nameCheck.supersede();
    this.stopAddressListener?.();
    this.stopAddressListener = null;
    for (const node of [this.phoneFocus, this.firstNameFocus, this.lastNameFocus, this.addressFocus]) {
      node.dispose();
    }
  }

  get fields(): NewClientFields {
    return { phone: this.phone, firstName: this.firstName, lastName: this.lastName, address: this.address };
  }

  phoneChanged(value: string): void {
    this.setState(() => (this.phone = value));
  }

  nameChanged(which: 'first' | 'last', value: string): void {
    this.setState(() => {
      if (which === 'first') this.firstName = value;
      else this.lastName = value;
    });
    this.nameCheck.nameEdited();
  }

  addressChanged(value: string): void {
    this.setState(() => (this.address = value));
  }

  checkName({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.nameCheck.check({ force });
  }

  applySuggestion(): void {
    this.nameCheck.apply(({ firstName, lastName }) => {
      this.firstName = firstName;
      this.lastName = lastName;
    });
  }

  keepEntered(): void {
    this.nameCheck.keep();
  }

  /** Cancelled or dismissed: a check under way changes nothing any more. */
  close(): void {
    this.closed = true;
    this.nameCheck.supersede();
  }

  /**
   * The result to close with, or null while a field is missing (the reason is then shown). The names go as they
   * stand, whatever the check said of them.
   */
  save(): NewClientResult | null {
    const phone = UzPhone.normalize(this.phone);
    const first = this.firstName.trim();
    const last = this.lastName.trim();
    const address = this.address.trim();
    if (first.length < 2 || last.length < 2 || phone === null) {
      this.setState(() => {
        this.saveError = L10n.tr(
          'Введите имя, фамилию и полный номер телефона.',
          'Ism, familiya va to‘liq telefon raqamini kiriting.',
        );
      });
      return null;
    }
    if (address.length < 3) {
      this.setState(() => {
        this.saveError = L10n.tr('Введите адрес нового клиента.', 'Yangi mijoz manzilini kiriting.');
      });
      return null;
    }
    this.close();
    return {
      body: { fullName: `${first} ${last}`.trim(), primaryPhone: phone, address },
      fields: this.fields,
    };
  }
}
