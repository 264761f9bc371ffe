import { Api, ApiException, type JsonBody, leavesServerStateUnknown } from '@/api';
import { localIsoDate, parseInstant } from '@/core/dates';
import { asMap, asMapList, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { requirePdf } from '@/core/pdf';
import { platform } from '@/platform';
import { confirm, pickDate, promptReason } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { claimFailureText, MISSING, serviceName } from '../work_texts';

/** The item a QR token names, as the server resolves it, with what the user may do with it. */
export type QrItemResolution = JsonMap;

/** What the card opens and how it leaves. */
export interface QrItemPages {
  /** The order card of the item's order; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
  /** Closes the card itself. */
  close(): void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEADLINE_PAST_DAYS = 365;
const DEADLINE_FUTURE_DAYS = 3650;
/** A due day is sent as six in the evening of that day, without a zone. */
const DEADLINE_TIME = 'T18:00:00';

/**
 * The label's file name: "VORLUNDA_", the order number, "_", the item's place in its order counted from 1,
 * and "_40x20mm.pdf". The order number keeps only letters, digits, "-" and "_", so a server's text can never
 * reach outside the folder; a part that is missing (or a place that is no whole number) is left out.
 */
export function labelFileName(resolution: QrItemResolution): string {
  const number = text(resolution.orderNumber).replace(/[^\p{L}\p{Nd}_-]/gu, '');
  const position = resolution.selectedPosition;
  const index = typeof position === 'string' && /^\d+$/.test(position.trim()) ? Number(position) : position;
  const place =
    typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? String(index + 1) : '';
  return `${['VORLUNDA', number, place, '40x20mm'].filter((part) => part !== '').join('_')}.pdf`;
}

/** The due day as the phone's calendar shows it (yyyy-MM-dd); a text that is no timestamp as it came. */
export function deadlineText(value: unknown): string {
  const instant = parseInstant(value);
  if (instant !== null) return localIsoDate(instant);
  return text(value).trim() || MISSING;
}

/** The text of a failed resolve: the server's own refusal, or that the code names no item. */
function loadFailureText(error: unknown): string {
  if (error instanceof ApiException && error.statusCode !== 404 && error.message.trim() !== '') {
    return error.message;
  }
  return L10n.t('invalidQr');
}

/** The QR item card: the resolved item, and one action at a time on its services and its label. */
export class QrItemDetailScreenState extends ScreenState {
  resolution: QrItemResolution | null = null;
  loading = true;
  busy = false;
  error: string | null = null;

  readonly token: string;
  private readonly pages: QrItemPages;

  constructor(token: string, pages: QrItemPages) {
    super();
    this.token = token;
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  get item(): JsonMap {
    return asMap(this.resolution?.item);
  }

  get services(): JsonMap[] {
    return asMapList(this.item.services);
  }

  get capabilities(): JsonMap {
    return asMap(this.resolution?.capabilities);
  }

  get availableMasters(): JsonMap[] {
    return asMapList(this.resolution?.availableMasters);
  }

  get statusCatalog(): JsonMap[] {
    return asMapList(this.resolution?.statusCatalog);
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await Api.resolveItemQr(this.token);
      if (this.mounted) this.setState(() => (this.resolution = reply));
    } catch (error) {
      if (this.mounted) this.setState(() => (this.error = loadFailureText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Opens the order card of the item's order; allowed while an action runs, and nothing reloads after it. */
  openOrder(): Promise<void> {
    const orderId = text(this.resolution?.orderId);
    return orderId === '' ? Promise.resolve() : this.pages.orderDetail(orderId);
  }

  async _claim(service: JsonMap): Promise<void> {
    const yes = await confirm({
      title: L10n.t('claimWork'),
      message: L10n.t('claimConfirm'),
      confirmText: L10n.t('claimWork'),
      cancelText: L10n.t('cancel'),
      testId: 'claim-confirm',
    });
    if (!yes || this.busy || !this.mounted) return;
    this.setState(() => (this.busy = true));
    try {
      await Api.claimWorkServices([text(service.id)], 'QR');
    } catch (error) {
      // Also without a server reply: a claim that may not have gone through must not pass in silence.
      if (this.mounted) showNotice({ text: claimFailureText(error), kind: 'failure' });
    }
    if (this.mounted) this.setState(() => (this.busy = false));
    await this._load();
  }

  /** Whether the change replaces or removes a master, or cancels the work: then a reason must be given. */
  _needsReason(service: JsonMap, changes: JsonBody): boolean {
    if ('assignedMasterId' in changes) {
      const current = text(service.assignedMasterId);
      if (current !== '' && text(changes.assignedMasterId) !== current) return true;
    }
    return changes.status === 'CANCELLED';
  }

  async _manage(service: JsonMap, changes: JsonBody): Promise<void> {
    if (this.busy || this.resolution === null) return;
    let reason: string | null = null;
    if (this._needsReason(service, changes)) {
      reason = await this._prompt(L10n.t('reasonRequired'));
      if (!reason) return;
    }
    const resolution = this.resolution;
    if (this.busy || !this.mounted || resolution === null) return;
    this.setState(() => (this.busy = true));
    const body: JsonBody = {
      ...changes,
      expectedUpdatedAt: service.updatedAt ?? null,
      source: 'QR',
      ...(reason === null ? {} : { reason }),
    };
    try {
      await Api.manageWorkService(
        text(resolution.orderId),
        text(resolution.selectedItemId),
        text(service.id),
        body,
      );
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    }
    if (this.mounted) this.setState(() => (this.busy = false));
    await this._load();
  }

  async _changeDeadline(service: JsonMap): Promise<void> {
    const now = platform().clock.now();
    const picked = await pickDate({
      min: new Date(now - DEADLINE_PAST_DAYS * DAY_MS),
      max: new Date(now + DEADLINE_FUTURE_DAYS * DAY_MS),
      value: parseInstant(service.deadline) ?? new Date(now),
      testId: 'deadline-picker',
    });
    if (picked === null || !this.mounted) return;
    await this._manage(service, { deadline: `${localIsoDate(picked)}${DEADLINE_TIME}` });
  }

  /** The comment prompt may be saved empty, which clears the comment; cancelling sends nothing. */
  async _editComment(service: JsonMap): Promise<void> {
    const comment = await this._prompt(L10n.t('editComment'), text(service.comment));
    if (comment === null || !this.mounted) return;
    await this._manage(service, { comment });
  }

  async _rotateQr(): Promise<void> {
    if (this.busy || this.resolution === null) return;
    const reason = await this._prompt(L10n.t('reasonRequired'));
    const resolution = this.resolution;
    if (!reason || this.busy || !this.mounted || resolution === null) return;
    this.setState(() => (this.busy = true));
    try {
      await Api.rotateItemQr(text(resolution.orderId), text(resolution.selectedItemId), reason);
      if (this.mounted) {
        showNotice({ text: L10n.t('qrRotated') });
        // The token that opened the card names nothing any more.
        this.pages.close();
      }
    } catch (error) {
      if (!this.mounted) return;
      showNotice({ text: userFacingError(error), kind: 'failure' });
      // Without a reply the label may have been replaced all the same: the card shows what the token now names.
      if (leavesServerStateUnknown(error)) await this._load();
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _printLabel(): Promise<void> {
    if (this.busy || this.resolution === null) return;
    const resolution = this.resolution;
    this.setState(() => (this.busy = true));
    try {
      const bytes = requirePdf(
        await Api.itemTagPdf(text(resolution.orderId), text(resolution.selectedItemId), L10n.lang),
      );
      await platform().documents.open({
        bytes,
        fileName: labelFileName(resolution),
        mimeType: 'application/pdf',
      });
    } catch (error) {
      // The platform's own failures are technical; the user reads the server's message or the network text.
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** A text in a dialog: trimmed, possibly empty; null when cancelled or dismissed. */
  _prompt(title: string, initial = ''): Promise<string | null> {
    return promptReason({ title, initial, required: false, lines: { min: 1, max: 3 }, testId: 'qr-prompt' });
  }

  /** The catalog's label of a status code, or the code itself; the empty text without a code. */
  _status(code: unknown): string {
    const value = textOrNull(code) ?? '';
    const entry = this.statusCatalog.find((option) => text(option.value) === value);
    if (value === '' || !entry) return value;
    const ru = text(entry.labelRu).trim();
    const uz = text(entry.labelUz).trim();
    return (L10n.lang === 'uz' ? uz || ru : ru || uz) || value || MISSING;
  }

  _name(service: JsonMap): string {
    return serviceName(service);
  }
}
