import { ApiException } from '@/api';
import { BAD_REPLY_TEXT } from '@/api/api_exception';
import { asList, asMap, isMap, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { PhoneInput } from '@/ui/phone_input';
import { userFacingError } from '@/ui/user_error';
import { splitFullName } from './client_names';
import type { ReceptionScreenState } from './reception_screen_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** The lookup waits this long after the last edit that leaves a complete number. */
export const LOOKUP_DELAY_MS = 350;
const MIN_NAME_LENGTH = 2;
const MIN_ADDRESS_LENGTH = 3;

/** The client lookup: nothing yet, under way, a known client, or a number the workshop has not seen. */
export type LookupState = 'idle' | 'checking' | 'found' | 'new';

/**
 * Step 1 of the reception: the client looked up by phone shortly after the number is complete, and a new one
 * resolved on the server. A reply lands only while no later edit, lookup or reset has come after it and the
 * phone still holds the number it was asked for.
 */
export class ClientLookup {
  private readonly screen: ReceptionScreenState;
  private _lookupTimer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on with each lookup and resolve, each phone edit, the reset and disposal. */
  private _lookupGeneration = 0;
  /** The text that asked for the new client's fields, while it may still be shown. */
  private _missingFieldsText: string | null = null;

  constructor(screen: ReceptionScreenState) {
    this.screen = screen;
  }

  /** A waiting lookup does not start, and replies still under way are dropped. */
  supersede(): void {
    this._cancelLookupTimer();
    this._lookupGeneration += 1;
  }

  /** The user edited the phone: the last lookup no longer holds, and a complete number is looked up shortly. */
  phoneChanged(value: string): void {
    const screen = this.screen;
    screen.phoneController.text = value;
    this.supersede();
    if (screen.phoneError !== null || screen.busy) {
      screen.setState(() => {
        screen.phoneError = null;
        screen.busy = false;
      });
    }
    this._resetLookup();
    if (UzPhone.isComplete(value)) {
      this._lookupTimer = setTimeout(() => {
        this._lookupTimer = null;
        if (screen.mounted && screen.lookup === 'idle') void this._findClient();
      }, LOOKUP_DELAY_MS);
    }
  }

  /** The keyboard's "next" on the phone: look up at once. */
  lookupNow(): void {
    this._cancelLookupTimer();
    if (this.screen.lookup === 'idle') void this._findClient();
  }

  /** The step's button: look up, take the found client over, or resolve the new one on the server. */
  async continueClient(): Promise<void> {
    const screen = this.screen;
    if (screen.lookup === 'idle') {
      await this._findClient();
      return;
    }
    if (screen.lookup === 'checking') return;
    if (screen.lookup === 'found' && screen.clientId !== null) {
      if (!screen.ensureBranchSelected()) return;
      screen.setState(() => {
        screen.step = 2;
        screen.error = null;
      });
      screen.scheduleDraftSave();
      return;
    }
    await this._resolveClient();
  }

  /** A name or the address was edited: the request for them goes once they are long enough. */
  newClientFieldsEdited(): void {
    const screen = this.screen;
    if (this._missingFieldsText === null || !this._newClientFieldsComplete()) return;
    const asked = this._missingFieldsText;
    this._missingFieldsText = null;
    if (screen.error === asked) screen.setState(() => (screen.error = null));
  }

  private _newClientFieldsComplete(): boolean {
    const screen = this.screen;
    return (
      screen.firstNameController.text.trim().length >= MIN_NAME_LENGTH &&
      screen.lastNameController.text.trim().length >= MIN_NAME_LENGTH &&
      screen.addressController.text.trim().length >= MIN_ADDRESS_LENGTH
    );
  }

  private _cancelLookupTimer(): void {
    if (this._lookupTimer !== null) clearTimeout(this._lookupTimer);
    this._lookupTimer = null;
  }

  private _resetLookup(): void {
    const screen = this.screen;
    screen.nameCheck.clear();
    screen.setState(() => {
      screen.lookup = 'idle';
      screen.clientId = null;
      screen.firstNameController.text = '';
      screen.lastNameController.text = '';
      screen.addressController.text = '';
      screen.error = null;
      screen.notice = null;
    });
    screen.scheduleDraftSave();
  }

  /** The typed phone in the server's form; null, with the hint under the field, while it is incomplete. */
  private _phoneOrHint(): string | null {
    const screen = this.screen;
    const phone = UzPhone.normalize(screen.phoneController.text);
    if (phone === null) {
      screen.setState(() => {
        screen.phoneError = PhoneInput.incompleteHint();
      });
    }
    return phone;
  }

  /** Whether a reply that started under this generation may still land. */
  private _current(generation: number): boolean {
    return this.screen.mounted && generation === this._lookupGeneration;
  }

  private async _findClient(): Promise<void> {
    const screen = this.screen;
    const phone = this._phoneOrHint();
    if (phone === null) return;
    this._lookupGeneration += 1;
    const generation = this._lookupGeneration;
    screen.setState(() => {
      screen.busy = true;
      screen.error = null;
      screen.lookup = 'checking';
    });
    try {
      const client = await screen.api.clientByPhone(phone);
      if (this._current(generation) && UzPhone.normalize(screen.phoneController.text) === phone) {
        if (client === null) this._showNewClient();
        else this._showFoundClient(client);
      }
    } catch (error) {
      if (this._current(generation)) {
        screen.setState(() => {
          screen.lookup = 'idle';
          screen.error = userFacingError(error);
        });
        screen.scheduleDraftSave();
      }
    }
    if (this._current(generation)) {
      screen.setState(() => {
        screen.busy = false;
      });
    }
  }

  private _showNewClient(): void {
    const screen = this.screen;
    screen.setState(() => {
      screen.lookup = 'new';
      screen.clientId = null;
      // Information, not a success: the user has more to fill in.
      screen.showNeutralNotice(
        tr(
          'Клиент не найден. Заполните данные нового клиента.',
          'Mijoz topilmadi. Yangi mijoz ma’lumotlarini kiriting.',
        ),
      );
    });
    screen.scheduleDraftSave();
    // The name fields appear with this redraw.
    requestAnimationFrame(() => {
      if (screen.mounted && screen.lookup === 'new') screen.firstNameFocus.requestFocus();
    });
  }

  private _showFoundClient(client: JsonMap): void {
    const screen = this.screen;
    const { firstName, lastName } = splitFullName(client.fullName);
    const address = text(asMap(asList(client.addresses)[0]).address).trim();
    screen.nameCheck.clear();
    screen.setState(() => {
      screen.lookup = 'found';
      screen.clientId = textOrNull(client.id);
      screen.firstNameController.text = firstName;
      screen.lastNameController.text = lastName;
      screen.addressController.text = address;
      screen.notice = tr('Клиент найден', 'Mijoz topildi');
    });
    screen.scheduleDraftSave();
  }

  private async _resolveClient(): Promise<void> {
    const screen = this.screen;
    const phone = this._phoneOrHint();
    if (phone === null) return;
    const address = screen.addressController.text.trim();
    if (!this._newClientFieldsComplete()) {
      const asked = tr('Введите имя и адрес нового клиента.', 'Yangi mijoz ismi va manzilini kiriting.');
      this._missingFieldsText = asked;
      screen.setState(() => {
        screen.error = asked;
      });
      return;
    }
    if (!screen.ensureBranchSelected()) return;
    this.supersede();
    const generation = this._lookupGeneration;
    const name = screen.fullName;
    screen.setState(() => {
      screen.busy = true;
      screen.error = null;
    });
    // The names go as they stand; a check still under way has nothing more to say.
    screen.nameCheck.supersede();
    try {
      const reply = await screen.api.resolveIntakeClient({ address, fullName: name, phone });
      if (this._current(generation) && UzPhone.normalize(screen.phoneController.text) === phone) {
        const client = reply.client;
        if (!isMap(client)) throw new ApiException(500, BAD_REPLY_TEXT);
        const created = reply.created === true;
        screen.setState(() => {
          screen.clientId = textOrNull(client.id);
          screen.lookup = created ? 'new' : 'found';
          screen.step = 2;
          screen.notice = created
            ? tr('Новый клиент добавлен', 'Yangi mijoz qo‘shildi')
            : tr('Клиент найден', 'Mijoz topildi');
        });
        screen.scheduleDraftSave();
      }
    } catch (error) {
      if (this._current(generation)) {
        screen.setState(() => {
          screen.error = userFacingError(error);
        });
      }
    }
    if (this._current(generation)) {
      screen.setState(() => {
        screen.busy = false;
      });
    }
  }
}
