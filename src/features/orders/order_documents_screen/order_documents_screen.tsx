/*
 * Renders an order's documents from an OrderDocumentsScreenState, which the screen creates and
 * passes down to the list and its cards. Buttons call methods of that state, and the outcome comes
 * back through its fields, such as center, error and runningKind. The state asks for a reprint
 * reason through the pages object, so the dialog is built here while the state decides when it is
 * needed. Two languages exist side by side: labels follow the interface, while documentLanguage
 * applies to the documents themselves.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { documentTextOutline, eyeOutline, languageOutline, printOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { DocumentKind } from '@/api/documents';
import { asMap, type JsonMap, text } from '@/core/json_read';
import { L10n, managerText } from '@/core/l10n';
import { chooseFromSheet, promptReason } from '@/ui/dialogs';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, LoadingState } from '@/ui/state_views';
import {
  type DocumentLanguage,
  isDocumentKind,
  type OrderDocumentsPages,
  OrderDocumentsScreenState,
} from './order_documents_screen_state';
import './order_documents_screen.css';

export interface OrderDocumentsScreenProps {
  orderId: string;
  /** For the title and the file names; the center's number stands in when none is given. */
  orderNumber?: number | null;
  onClose: () => void;
}

const REPRINT_REASON_MAX_LENGTH = 500;

const KIND_LABELS: Record<DocumentKind, readonly [ru: string, uz: string]> = {
  acceptance: ['Акт приёма', 'Qabul dalolatnomasi'],
  contract: ['Договор', 'Shartnoma'],
  act: ['Акт выполненных работ', 'Bajarilgan ishlar dalolatnomasi'],
  tags: ['Бирки предметов', 'Buyum birkalari'],
};

/**
 * The isDocumentKind check guards the table lookup; a kind outside the four is shown as its raw
 * code. The label is picked at each call, so it follows a change of interface language.
 */
function _kindLabel(kind: string): string {
  return isDocumentKind(kind) ? managerText(...KIND_LABELS[kind]) : kind;
}

/**
 * Only the exact string "APPROVED" counts as approved. A missing status, another type or another
 * code such as "SIGNED" reads as a draft.
 */
function _statusLabel(status: unknown): string {
  return status === 'APPROVED'
    ? managerText('утверждён', 'tasdiqlangan')
    : managerText('черновик', 'qoralama');
}

/**
 * The texts are looked up inside the function, when the prompt opens, so they are in the language
 * of that moment even though this object is created once. With keepOpen, confirming a blank reason
 * leaves the prompt on screen instead of closing it.
 */
const pages: OrderDocumentsPages = {
  reprintReason: () =>
    promptReason({
      title: managerText('Причина повторной печати', 'Qayta chop etish sababi'),
      maxLength: REPRINT_REASON_MAX_LENGTH,
      lines: { min: 1, max: 3 },
      mode: 'keepOpen',
      confirmText: L10n.t('confirm'),
      testId: 'document-reprint-reason',
    }),
};

const LANGUAGES: readonly { value: DocumentLanguage; label: string }[] = [
  { value: 'uz', label: 'O‘zbekcha' },
  { value: 'ru', label: 'Русский' },
];

/** The printable documents of one order: preview as PDF, print and reprint. */
export function OrderDocumentsScreen({
  orderId,
  orderNumber = null,
  onClose,
}: OrderDocumentsScreenProps): ReactElement {
  const state = useScreenState(() => new OrderDocumentsScreenState(orderId, orderNumber, pages));
  // With neither a number from the caller nor one from the center, the title ends in "№—".
  const title = `${managerText('Документы', 'Hujjatlar')} №${state.shownOrderNumber ?? '—'}`;

  const chooseLanguage = async () => {
    const picked = await chooseFromSheet<DocumentLanguage>({
      title: managerText('Язык документов', 'Hujjatlar tili'),
      choices: LANGUAGES.map((language) => ({
        ...language,
        selected: language.value === state.documentLanguage,
        testId: `document-language-${language.value}`,
      })),
    });
    // A null pick means the sheet was closed without a choice and changes nothing. Picking the
    // language already selected still reaches the state, which does not reload for it.
    if (picked !== null) await state.chooseDocumentLanguage(picked);
  };

  // The full loading view appears only while no center has been received; a later reload keeps the
  // cards in place. The pull-to-refresh indicator is completed in finally, so it stops after a
  // failed load as well.
  return (
    <IonPage className="order-documents" data-testid="order-documents-screen">
      <PageHeader
        title={title}
        titleTestId="order-documents-title"
        onClose={onClose}
        closeTestId="order-documents-close"
        actions={
          <IonButton
            className="order-documents__language"
            title={managerText('Язык документов', 'Hujjatlar tili')}
            data-testid="document-language"
            onClick={() => void chooseLanguage()}
          >
            <IonIcon slot="start" icon={languageOutline} aria-hidden="true" />
            {state.documentLanguage.toUpperCase()}
          </IonButton>
        }
        refresh={{ onRefresh: () => void state.load(), disabled: state.loading, testId: 'documents-refresh' }}
      />
      <IonContent>
        {state.loading && state.center === null ? (
          <LoadingState />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <DocumentList state={state} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The error banner does not replace the rest: without the right to documents, both it and the
 * empty message are shown. Errors of a preview or a print appear in the same banner, and its retry
 * reloads the center rather than repeating that action. The empty message waits until loading
 * ends, so it does not flash during a reload.
 */
function DocumentList({ state }: { state: OrderDocumentsScreenState }): ReactElement {
  const documents = state.documents;
  return (
    <div className="order-documents__list">
      {state.error !== null && (
        <ErrorBanner message={state.error} onRetry={() => void state.load()} retryTestId="documents-retry" />
      )}
      {documents.length === 0 && !state.loading && (
        <EmptyState
          message={managerText('Документы не найдены', 'Hujjatlar topilmadi')}
          testId="no-documents"
        />
      )}
      {documents.map((document) => (
        <DocumentCard key={`${text(document.kind)}:${text(document.id)}`} document={document} state={state} />
      ))}
    </div>
  );
}

function DocumentCard({
  document,
  state,
}: {
  document: JsonMap;
  state: OrderDocumentsScreenState;
}): ReactElement {
  const kind = text(document.kind);
  // A missing printer is read as an empty map, so its name, like a blank one, ends up as "—"
  // instead of failing.
  const printerName = text(asMap(document.printer).name).trim() || '—';
  const number = text(document.number).trim() || '—';
  // One runningKind serves the whole screen, so work on one document disables the buttons of every
  // card, while the spinner appears only where the kind matches. With "tags" running, the contract
  // card has disabled buttons and no spinner.
  const anyRunning = state.runningKind !== null;
  return (
    <IonCard className="document-card" data-testid={`document-${kind}`}>
      <div className="document-card__head">
        <IonIcon className="document-card__icon" icon={documentTextOutline} aria-hidden="true" />
        <div className="document-card__titles">
          <h2 className="document-card__title">{_kindLabel(kind)}</h2>
          <p className="document-card__line">{`${number} · ${_statusLabel(document.status)}`}</p>
        </div>
        {state.runningKind === kind && (
          <IonSpinner
            name="circular"
            className="document-card__spinner"
            data-testid={`document-${kind}-running`}
          />
        )}
      </div>
      <p className="document-card__line document-card__printer">
        {`${managerText('Профиль', 'Profil')}: ${printerName} · ${managerText('печатей', 'chop etilgan')}: ${state.printCount(document)}`}
      </p>
      <div className="document-card__actions">
        <IonButton
          fill="outline"
          data-testid={`document-${kind}-preview`}
          disabled={anyRunning}
          onClick={() => void state.openPreview(document)}
        >
          <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
          {managerText('Открыть PDF', 'PDF ochish')}
        </IonButton>
        <IonButton
          className="button-tonal"
          data-testid={`document-${kind}-print`}
          disabled={anyRunning}
          onClick={() => void state.print(document)}
        >
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          {managerText('Печать', 'Chop etish')}
        </IonButton>
      </div>
    </IonCard>
  );
}
