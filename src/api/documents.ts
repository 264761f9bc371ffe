import { FormatFailure } from '@/platform';
import { ApiException } from './api_exception';
import { objectResult } from './results';
import { session } from './state';
import { decodeResponse, get, getBytes, type JsonBody, post } from './transport';
import { buildQuery, pathSegment } from './url';

export const NO_DOCUMENTS_RIGHT_TEXT = 'Нет права на документы';
export const NO_PRINT_RIGHT_TEXT = 'Нет права на печать документов';

export const DOCUMENT_KINDS = ['acceptance', 'contract', 'act', 'tags'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The label formats the printers know; any other profile is not sent. */
const LABEL_PROFILES = ['BIRKA_40X20', 'FOLDED_30X120'];

export interface DocumentPrint {
  orderId: string;
  documentId: string;
  documentType: string;
  labelProfile?: string | null;
  language: string;
  printerProfileId?: string | null;
  reprintReason?: string | null;
}

/** Documents exist in Russian and Uzbek only; whatever else the caller holds becomes Uzbek. */
function documentLanguage(language: string): 'ru' | 'uz' {
  return language === 'ru' ? 'ru' : 'uz';
}

function knownLabelProfile(profile: string | null | undefined): string | null {
  return profile && LABEL_PROFILES.includes(profile) ? profile : null;
}

function requireReceiptsRight(message: string): void {
  if (!session.permissions.includes('receipts.print')) throw new ApiException(403, message);
}

function isDocumentKind(kind: string): kind is DocumentKind {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

/** An order's printable documents: the list, the PDF previews and the record of a print. */
export const documentsOperations = {
  /** `DocumentCenter`: "orderNumber" and "documents". */
  async documentCenter(orderId: string, language: string): Promise<Record<string, unknown>> {
    requireReceiptsRight(NO_DOCUMENTS_RIGHT_TEXT);
    const value = await get(
      `/receipts/documents/${pathSegment(orderId)}/center?lang=${documentLanguage(language)}`,
    );
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new FormatFailure('Invalid document center response');
    }
    return { ...(value as Record<string, unknown>) };
  },

  /**
   * Not async on purpose: a missing right or an unknown kind is refused by the call itself, before any promise
   * exists, so the screen can tell a refusal from a failed download.
   */
  documentPreviewPdf(
    orderId: string,
    kind: string,
    labelProfile: string | null,
    language: string,
  ): Promise<Uint8Array> {
    requireReceiptsRight(NO_DOCUMENTS_RIGHT_TEXT);
    if (!isDocumentKind(kind)) throw new RangeError(`Invalid argument (kind): "${kind}"`);
    const query = buildQuery([
      ['lang', documentLanguage(language)],
      ['labelProfile', knownLabelProfile(labelProfile)],
    ]);
    return getBytes(`/receipts/documents/${pathSegment(orderId)}/${pathSegment(kind)}/preview?${query}`);
  },

  /** Tells the server a document went to a printer; a reprint carries its reason. */
  async recordDocumentPrint(print: DocumentPrint): Promise<Record<string, unknown>> {
    requireReceiptsRight(NO_PRINT_RIGHT_TEXT);
    const body: JsonBody = {
      documentType: print.documentType,
      language: documentLanguage(print.language),
      documentId: print.documentId,
    };
    const printer = print.printerProfileId?.trim() ?? '';
    if (printer !== '') body.printerProfileId = printer;
    const profile = knownLabelProfile(print.labelProfile);
    if (profile !== null) body.labelProfile = profile;
    const reason = print.reprintReason?.trim() ?? '';
    if (reason !== '') body.reprintReason = reason;
    const reply = await post(`/receipts/documents/${pathSegment(print.orderId)}/print`, body);
    return objectResult(decodeResponse(reply));
  },
};
