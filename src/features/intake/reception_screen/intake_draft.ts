import { INTAKE_DRAFT_KEY, IntakeDraftStorage } from '@/api/intake_draft_storage';
import { parseInstant } from '@/core/dates';
import { isMap, type JsonMap, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { platform } from '@/platform';
import type { LookupState } from './client_lookup';
import { splitFullName } from './client_names';
import { type CustodyLocation, type DraftItem, type DraftPhoto, normalizeDraftService } from './draft_items';
import type { ReceptionScreenState } from './reception_screen_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** The draft is written this long after the last edit. */
export const DRAFT_SAVE_DELAY_MS = 450;

const LOOKUP_STATES: readonly LookupState[] = ['idle', 'checking', 'found', 'new'];
const RESTORED_LOCATIONS: readonly CustodyLocation[] = ['CLIENT', 'WORKSHOP'];

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's wall clock of the instant as ISO-8601 without a zone, to the millisecond. */
export function localDateTimeText(instant: Date): string {
  const date = `${String(instant.getFullYear()).padStart(4, '0')}-${two(instant.getMonth() + 1)}-${two(instant.getDate())}`;
  const time = `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`;
  return `${date}T${time}.${String(instant.getMilliseconds()).padStart(3, '0')}`;
}

/** The intake on screen as the stored draft's JSON text, its keys in the order the draft has always had them. */
export function encodeIntakeDraft(screen: ReceptionScreenState): string {
  const draft: JsonMap = {
    step: screen.step,
    phone: screen.phoneController.text,
    name: screen.fullName,
    firstName: screen.firstNameController.text,
    lastName: screen.lastNameController.text,
    address: screen.addressController.text,
    lookup: screen.lookup,
    clientId: screen.clientId,
    branchId: screen.branchId,
    dueDate: localDateTimeText(screen.dueDate),
    location: screen.location,
    aiUsed: screen.aiUsed,
  };
  const { operationId, operationSignature } = screen.operationId;
  if (operationId !== null && operationSignature !== null) {
    draft.operationId = operationId;
    draft.operationSignature = operationSignature;
  }
  draft.items = screen.items.map((item) => ({
    title: item.title.text,
    defects: item.defects.text,
    brand: item.brand.text,
    material: item.material.text,
    color: item.color.text,
    photos: item.photos.map((photo) => ({ path: photo.file.path, storedUrl: photo.storedUrl })),
    services: item.services,
  }));
  return JSON.stringify(draft);
}

/** A stored draft that cannot be read: it is removed, and the screen starts empty. */
class UnreadableDraft extends Error {}

/** A list, or nothing when the key is missing; any other value makes the draft unreadable. */
function listOrEmpty(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableDraft('not a list');
  return value;
}

/** A text of the draft: its text form, "" when missing or null. */
const textOf = (value: unknown): string => textOrNull(value) ?? '';

/** What a stored draft gives back, read by the rules of the draft; the items are made and hold their photos. */
export interface RestoredDraft {
  step: 1 | 2;
  phone: string;
  firstName: string;
  lastName: string;
  address: string;
  lookup: LookupState;
  clientId: string | null;
  /** Before reconciliation with the loaded branches. */
  branchId: string | null;
  dueDate: Date;
  location: CustodyLocation | null;
  aiUsed: boolean;
  operationId: string | null;
  operationSignature: string | null;
  items: DraftItem[];
}

/**
 * Reads the stored draft's text. The screen makes the items (so that they reach the draft when edited); a
 * photo whose copy is no longer in the draft folder is dropped. Throws for a draft that cannot be read.
 */
export async function decodeIntakeDraft(
  text: string,
  screen: Pick<ReceptionScreenState, 'branchId' | 'dueDate' | 'newDraftItem'>,
): Promise<RestoredDraft> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableDraft('not JSON');
  }
  if (!isMap(parsed)) throw new UnreadableDraft('not an object');
  const draft = parsed;
  const items: DraftItem[] = [];
  try {
    for (const entry of listOrEmpty(draft.items)) {
      if (!isMap(entry)) throw new UnreadableDraft('an item that is not an object');
      const photoEntries = listOrEmpty(entry.photos);
      const serviceEntries = listOrEmpty(entry.services);
      const photos: DraftPhoto[] = [];
      for (const photo of photoEntries) {
        const record = isMap(photo) ? photo : {};
        const file = await IntakeDraftStorage.storedPhoto(record.path);
        if (file !== null) photos.push({ file, storedUrl: textOrNull(record.storedUrl) });
      }
      const item = screen.newDraftItem({
        title: textOf(entry.title),
        defects: textOf(entry.defects),
        brand: textOf(entry.brand),
        material: textOf(entry.material),
        color: textOf(entry.color),
      });
      items.push(item);
      item.photos = photos;
      item.services = serviceEntries.filter(isMap).map((line) => normalizeDraftService(line));
    }
  } catch (error) {
    for (const item of items) item.dispose();
    throw error;
  }

  const clientId = textOrNull(draft.clientId);
  const named = splitFullName(draft.name);
  const lookupText = textOrNull(draft.lookup);
  let lookup: LookupState = LOOKUP_STATES.find((state) => state === lookupText) ?? 'idle';
  if (lookup === 'checking' || (lookup === 'found' && clientId === null)) lookup = 'idle';
  const location = RESTORED_LOCATIONS.find((code) => code === draft.location) ?? null;
  return {
    step: draft.step === 2 && clientId !== null ? 2 : 1,
    phone: UzPhone.format(draft.phone),
    firstName: 'firstName' in draft ? textOf(draft.firstName) : named.firstName,
    lastName: 'lastName' in draft ? textOf(draft.lastName) : named.lastName,
    address: textOf(draft.address),
    lookup,
    clientId,
    branchId: textOrNull(draft.branchId) ?? screen.branchId,
    dueDate: parseInstant(draft.dueDate) ?? screen.dueDate,
    location,
    aiUsed: draft.aiUsed === true,
    operationId: textOrNull(draft.operationId),
    operationSignature: textOrNull(draft.operationSignature),
    items,
  };
}

/**
 * The intake's draft on the phone: written 450 ms after the last edit or at once, restored when the screen
 * starts, cleared by a create and a reset. Every write goes through the guarded write of the account scope the
 * screen started with, and re-checks inside the session lock that no clear came after it was started.
 */
export class IntakeDraftKeeper {
  private readonly screen: ReceptionScreenState;
  private _draftSaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on with every clear: a write started before it must not put the old intake back. */
  private _draftGeneration = 0;

  constructor(screen: ReceptionScreenState) {
    this.screen = screen;
  }

  /** Starts the wait anew: a burst of edits writes once, 450 ms after the last one. */
  scheduleDraftSave(): void {
    if (!this.screen.canPersistDraft) return;
    this.cancelDraftSave();
    this._draftSaveTimer = setTimeout(() => {
      this._draftSaveTimer = null;
      void this.saveDraft().catch(() => {});
    }, DRAFT_SAVE_DELAY_MS);
  }

  cancelDraftSave(): void {
    if (this._draftSaveTimer !== null) clearTimeout(this._draftSaveTimer);
    this._draftSaveTimer = null;
  }

  /**
   * The screen has gone with an edit still waiting for its save: it is written now, so that a quick change of
   * tab keeps it. The guarded write still refuses it for another login or after a clear.
   */
  screenGone(): void {
    if (this._draftSaveTimer === null) return;
    this.cancelDraftSave();
    const scope = this.screen.draftAccountScope;
    if (scope === null) return;
    void this._write(scope).catch(() => {});
  }

  /** Writes the draft now; with `showMessage` the screen confirms it. A failure of the store passes on. */
  async saveDraft({ showMessage = false }: { showMessage?: boolean } = {}): Promise<void> {
    const screen = this.screen;
    const scope = screen.draftAccountScope;
    if (!screen.canPersistDraft || scope === null) return;
    if (!(await this._write(scope))) return;
    if (showMessage && screen.mounted && screen.canPersistDraft) {
      screen.setState(() => {
        screen.notice = tr('Черновик сохранён', 'Qoralama saqlandi');
        screen.error = null;
      });
    }
  }

  /**
   * Writes the state as it stands now, or removes the draft when nothing was entered. The text is built before
   * the write waits for the lock, so each write stores what it read when it started.
   */
  private async _write(scope: string): Promise<boolean> {
    const screen = this.screen;
    const content = screen.hasDraftContent;
    const text = content ? encodeIntakeDraft(screen) : null;
    const generation = this._draftGeneration;
    const written = await screen.api.persistIntakeDraft(scope, text, {
      stillWanted: () => generation === this._draftGeneration,
    });
    // An emptied intake forgets its operation id.
    if (written && !content) screen.operationId.clear();
    return written;
  }

  /** Forgets the operation id and removes the stored draft with its photo copies; failures are ignored. */
  async clearDraft(): Promise<void> {
    this.cancelDraftSave();
    this._draftGeneration += 1;
    this.screen.operationId.clear();
    try {
      await this.screen.api.clearIntakeDraft();
    } catch {
      // The clean-up flag stays set, and the next start repeats the clear.
    }
  }

  /** Once at start: fills the screen from the stored draft, which stays stored as it was read. */
  async restoreDraft(): Promise<void> {
    const screen = this.screen;
    if (!screen.canPersistDraft) return;
    const scope = screen.draftAccountScope;
    const text = await platform().preferences.getString(INTAKE_DRAFT_KEY);
    if (text === null || text === '') return;
    let draft: RestoredDraft;
    try {
      draft = await decodeIntakeDraft(text, screen);
    } catch (error) {
      if (!(error instanceof UnreadableDraft)) throw error;
      screen.operationId.clear();
      // Removed through the guarded write: another login's screen may own the key by now.
      await screen.api.persistIntakeDraft(scope, null);
      return;
    }
    if (!screen.mounted || !screen.canPersistDraft) {
      for (const item of draft.items) item.dispose();
      return;
    }
    screen.draftPersistenceEnabled = false;
    try {
      screen.operationId.restore(draft.operationId, draft.operationSignature);
      screen.setState(() => {
        screen.phoneController.text = draft.phone;
        screen.firstNameController.text = draft.firstName;
        screen.lastNameController.text = draft.lastName;
        screen.addressController.text = draft.address;
        screen.lookup = draft.lookup;
        screen.clientId = draft.clientId;
        screen.branchId = screen.reconciledBranchId(draft.branchId);
        screen.step = draft.step;
        screen.dueDate = draft.dueDate;
        screen.location = draft.location;
        screen.aiUsed = draft.aiUsed;
        screen.nameCheck.clear();
        screen.replaceItems(draft.items);
        screen.notice = tr(
          'Незавершённый заказ восстановлен из черновика',
          'Tugallanmagan buyurtma qoralamadan tiklandi',
        );
      });
    } finally {
      screen.draftPersistenceEnabled = true;
    }
  }
}
