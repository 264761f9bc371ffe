import { Api, ApiException } from '@/api';
import { DOCUMENT_KINDS, type DocumentKind } from '@/api/documents';
import { asMap, asMapList, intOrNull, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n, managerText } from '@/core/l10n';
import { requirePdf } from '@/core/pdf';
import { platform } from '@/platform';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

export type DocumentLanguage = 'ru' | 'uz';

/** The questions the screen asks; its view builds them. */
export interface OrderDocumentsPages {
  /** The reason of a reprint: trimmed and not empty, or null when cancelled. */
  reprintReason(): Promise<string | null>;
}

/** Item tags print on the folded label; the other documents on plain pages. */
function labelProfileOf(kind: DocumentKind): string | null {
  return kind === 'tags' ? 'FOLDED_30X120' : null;
}

export function isDocumentKind(kind: string): kind is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

/** An integer stays; a text is read as a whole number; anything else counts as 0. */
function _int(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return intOrNull(text(value)) ?? 0;
}

/**
 * The order number as part of a file name: only letters, digits, "-" and "_" are kept, so a number the
 * server sent can never point the file somewhere else.
 */
function fileNamePart(value: string): string {
  return value.replace(/[^\p{L}\p{N}_-]/gu, '');
}

/** No installed application took the PDF. */
class NoPdfViewer extends Error {
  override name = 'NoPdfViewer';
}

const noRightText = () => managerText('Нет права на документы', 'Hujjatlarga ruxsat yo‘q');

/** What a failed preview says: no viewer, or the server's message, or the network text. */
function _previewError(error: unknown): string {
  if (error instanceof NoPdfViewer) {
    return managerText('Установите приложение для просмотра PDF', 'PDF ko‘rish ilovasini o‘rnating');
  }
  return userFacingError(error);
}

/** What a failed print record says: a refusal's own message, else that nothing was saved. */
function _onlineMutationError(error: unknown): string {
  if (error instanceof ApiException && error.statusCode >= 400 && error.statusCode <= 499)
    return userFacingError(error);
  return managerText('Нужен интернет. Изменение не сохранено.', 'Internet kerak. O‘zgarish saqlanmadi.');
}

export class OrderDocumentsScreenState extends ScreenState {
  readonly orderId: string;
  readonly orderNumber: number | null;
  center: JsonMap | null = null;
  /** The documents' language, chosen apart from the interface's. */
  documentLanguage: DocumentLanguage;
  loading = true;
  /** The kind whose preview or print runs; one at a time. */
  runningKind: DocumentKind | null = null;
  error: string | null = null;

  private readonly pages: OrderDocumentsPages;
  /** Only the newest load may land: a reply in the language left behind must not show. */
  private requestGeneration = 0;

  constructor(orderId: string, orderNumber: number | null, pages: OrderDocumentsPages) {
    super();
    this.orderId = orderId;
    this.orderNumber = orderNumber;
    this.pages = pages;
    this.documentLanguage = L10n.lang === 'ru' ? 'ru' : 'uz';
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /** The order number: the one the screen was given, else the center's, else none. */
  get shownOrderNumber(): string | null {
    if (this.orderNumber !== null) return String(this.orderNumber);
    const fromCenter = textOrNull(this.center?.orderNumber);
    return fromCenter === null || fromCenter.trim() === '' ? null : fromCenter;
  }

  /** The center's documents of the four kinds, in the reply's order. */
  get documents(): JsonMap[] {
    return asMapList(this.center?.documents)
      .filter((document) => isDocumentKind(text(document.kind)))
      .map((document) => ({ ...document }));
  }

  /** How often the document was printed; 0 when the server's count cannot be read. */
  printCount(document: JsonMap): number {
    return _int(document.printCount);
  }

  fileName(kind: DocumentKind): string {
    return `VORLUNDA_${fileNamePart(this.shownOrderNumber ?? '')}_${kind}-${this.documentLanguage}.pdf`;
  }

  async load(): Promise<void> {
    if (!Api.can('receipts.print')) {
      this.setState(() => {
        this.loading = false;
        this.error = noRightText();
      });
      return;
    }
    const generation = ++this.requestGeneration;
    const current = () => this.mounted && generation === this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const center = await Api.documentCenter(this.orderId, this.documentLanguage);
      if (current()) this.setState(() => (this.center = center));
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  async chooseDocumentLanguage(language: DocumentLanguage): Promise<void> {
    if (language === this.documentLanguage) return;
    this.setState(() => (this.documentLanguage = language));
    await this.load();
  }

  async openPreview(document: JsonMap): Promise<void> {
    const kind = text(document.kind);
    if (!isDocumentKind(kind) || this.runningKind !== null) return;
    this.setState(() => {
      this.runningKind = kind;
      this.error = null;
    });
    try {
      await this._showPdf(kind);
    } catch (error) {
      if (this.mounted) this.setState(() => (this.error = _previewError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.runningKind = null));
    }
  }

  async print(document: JsonMap): Promise<void> {
    const kind = text(document.kind);
    const documentId = text(document.id);
    const documentType = text(document.documentType);
    if (!isDocumentKind(kind) || documentId === '' || documentType === '' || this.runningKind !== null)
      return;
    let reason: string | null = null;
    if (_int(document.printCount) >= 1) {
      reason = await this.pages.reprintReason();
      if (reason === null) return;
    }
    if (!this.mounted || this.runningKind !== null) return;
    this.setState(() => {
      this.runningKind = kind;
      this.error = null;
    });
    try {
      try {
        await Api.recordDocumentPrint({
          orderId: this.orderId,
          documentId,
          documentType,
          labelProfile: labelProfileOf(kind),
          language: this.documentLanguage,
          printerProfileId: textOrNull(asMap(document.printer).id),
          reprintReason: reason,
        });
      } catch (error) {
        if (this.mounted) this.setState(() => (this.error = _onlineMutationError(error)));
        return;
      }
      if (!this.mounted) return;
      // The print is recorded: a PDF that cannot be shown now is the preview's failure, not an unsaved
      // change, and the center is reloaded either way so that the new count shows and nobody prints twice.
      const previewFailure = await this._openPreviewAfterRecorded(kind);
      if (!this.mounted) return;
      await this.load();
      if (previewFailure !== null && this.mounted) this.setState(() => (this.error = previewFailure));
    } finally {
      if (this.mounted) this.setState(() => (this.runningKind = null));
    }
  }

  /** The printed document in the viewer, with the preview's checks; the failure's text, or null. */
  async _openPreviewAfterRecorded(kind: DocumentKind): Promise<string | null> {
    try {
      await this._showPdf(kind);
      return null;
    } catch (error) {
      return _previewError(error);
    }
  }

  /** Fetches the PDF, checks that it is one, and hands it to the installed viewer. */
  async _showPdf(kind: DocumentKind): Promise<void> {
    const bytes = requirePdf(
      await Api.documentPreviewPdf(this.orderId, kind, labelProfileOf(kind), this.documentLanguage),
    );
    if (!this.mounted) return;
    const opened = await platform().documents.open({
      bytes,
      fileName: this.fileName(kind),
      mimeType: 'application/pdf',
    });
    if (!opened) throw new NoPdfViewer();
  }
}
