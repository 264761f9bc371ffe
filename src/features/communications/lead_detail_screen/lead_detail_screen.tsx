/*
 * Draws one lead's card: a header with refresh, the lead's details and history, and a bottom bar
 * with the status and note buttons. The views hold no data of their own; they read a single
 * `LeadDetailState`, and taps call its methods, which load, save or open something. The state
 * reaches dialogs and other screens through the callbacks built by `pagesOf`, so the views' code
 * stays out of it. Rights are checked piece by piece: viewing leads opens the body, managing them
 * brings the action buttons, and the links to calls, the client and the order each need a right of
 * their own.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/react';
import {
  callOutline,
  createOutline,
  documentTextOutline,
  headsetOutline,
  personAddOutline,
  personOutline,
  receiptOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import { chooseFromSheet } from '@/ui/dialogs';
import {
  ManagerAccessDenied,
  ManagerDetailRow,
  ManagerEmptyState,
  ManagerErrorState,
} from '@/ui/manager_state_views';
import { pushPage } from '@/ui/navigation';
import { useNoticeAnchor } from '@/ui/notice';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { LoadingState } from '@/ui/state_views';
import {
  type LeadDetail,
  type LeadTouch,
  leadRejectLabel,
  leadStatusLabel,
  leadTitle,
  leadTouchText,
} from '../lead_records';
import type { LeadsSource } from '../leads_source';
import { showLeadActionDialog } from './lead_action_dialog';
import { type LeadCardPages, LeadDetailState } from './lead_detail_state';
import './lead_detail_screen.css';

// Each loads with its first opening.
const CallsScreen = lazy(() =>
  import('../calls_screen/calls_screen').then((m) => ({ default: m.CallsScreen })),
);
/**
 * `lazy` expects a module whose `default` is the component, so the named export is moved under
 * that key.
 */
const ClientsScreen = lazy(() => import('@/features/intake').then((m) => ({ default: m.ClientsScreen })));
const OrderDetailScreen = lazy(() =>
  import('@/features/orders').then((m) => ({ default: m.OrderDetailScreen })),
);

/**
 * What the pushing page supplies; everything else the card loads by itself.
 */
export interface LeadDetailScreenProps {
  leadId: string;
  /**
   * Serves both the card's state and the action dialog, so reads and writes go through the same
   * source.
   */
  source: LeadsSource;
  /**
   * Called by the header's close button.
   */
  onClose: () => void;
}

/**
 * Builds the callbacks through which the card's state opens dialogs and screens. The state names
 * the action, the choices or the search text, and the components are picked here.
 */
function pagesOf(source: LeadsSource): LeadCardPages {
  return {
    // `source` comes after the spread, so the dialog writes through the card's own source whatever
    // the options hold.
    action: (options) => showLeadActionDialog({ ...options, source }),
    // The choices come ready from the state, including which of them is disabled; the sheet adds
    // the title and the test id.
    chooseStatus: (choices) =>
      chooseFromSheet({
        title: managerText('Изменить статус', 'Holatni o‘zgartirish'),
        choices,
        testId: 'lead-status-sheet',
      }),
    // `pushPage` hands over the function that closes the new page, and the page gets it as its
    // `onClose`. The same holds for the order and the calls below.
    clients: (search) => pushPage((close) => <ClientsScreen initialSearch={search} onClose={close} />),
    order: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
    // The phone becomes the initial search, so the calls screen opens narrowed to this lead:
    // '+998901112233' stands in its search bar at once.
    calls: (phone) => pushPage((close) => <CallsScreen initialSearch={phone} onClose={close} />),
  };
}

/** One lead's card, pushed from the leads list. */
export function LeadDetailScreen({ leadId, source, onClose }: LeadDetailScreenProps): ReactElement {
  // Passed as a function because this line runs on every render; a ready object would mean
  // building a new state each time.
  const state = useScreenState(() => new LeadDetailState(leadId, source, pagesOf(source)));
  const access = state.access;
  const detail = state.detail;
  // A notice rises above the bottom bar rather than covering its buttons.
  useNoticeAnchor('lead-card-footer');
  // The header's refresh needs just the right to view, so it also works when nothing has loaded;
  // pulling down needs a loaded lead as well. `complete()` is called in `finally`, since the pull
  // spinner would otherwise keep turning after a failed load. The footer's id is the one given to
  // `useNoticeAnchor` above, so the two must change together. A lead with an order keeps its
  // status button, but disabled, while notes can still be added to it.
  return (
    <IonPage className="lead-card" data-testid="lead-detail">
      <PageHeader
        title={managerText('Карточка лида', 'Lid kartasi')}
        onClose={onClose}
        closeTestId="lead-detail-close"
        refresh={
          access.canViewLeads
            ? { onRefresh: () => void state.load(), disabled: state.busy, testId: 'lead-refresh' }
            : undefined
        }
      />
      <IonContent>
        {access.canViewLeads && detail !== null && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <LeadCardBody state={state} />
      </IonContent>
      {access.canManageLeads && detail !== null && (
        <IonFooter id="lead-card-footer" className="lead-card__footer">
          <IonToolbar>
            <div className="lead-card__bottom">
              <IonButton
                fill="outline"
                data-testid="lead-change-status"
                disabled={state.busy || state.loading || detail.orderId !== null}
                onClick={() => void state.changeStatus()}
              >
                <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
                {managerText('Статус', 'Holat')}
              </IonButton>
              <IonButton
                data-testid="lead-add-note"
                disabled={state.busy || state.loading}
                onClick={() => void state.action('note')}
              >
                <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                {managerText('Заметка', 'Izoh')}
              </IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Picks what fills the page. The order of the checks matters: first the right to view, then
 * whether a lead is held, and only without one do loading, failure and emptiness take the whole
 * page.
 */
function LeadCardBody({ state }: { state: LeadDetailState }): ReactElement {
  // Checked before the rest, so a user without the right sees neither a spinner nor an error about
  // the lead.
  if (!state.access.canViewLeads) return <ManagerAccessDenied />;
  const detail = state.detail;
  if (detail === null) {
    // Tested before the error, so a load in progress shows as loading even if an earlier error is
    // still set.
    if (state.loading) return <LoadingState />;
    if (state.error !== null)
      return <ManagerErrorState message={state.error} onRetry={() => void state.load()} />;
    // No lead, no load running and no error: there is nothing to show.
    return <ManagerEmptyState message={managerText('Лид не найден', 'Lid topilmadi')} />;
  }
  // With a lead held, a reload or its failure appears above the card instead of replacing it, so
  // the user keeps reading the last data loaded. Touches are keyed by id, so `state.touches` must
  // not hold the same one twice, even when an older page repeats a touch already shown. The button
  // for older entries is off while a page loads, which keeps a second tap from asking for the same
  // page.
  return (
    <div className="lead-card__body">
      {state.loading && <IonProgressBar type="indeterminate" className="lead-card__progress" />}
      {state.error !== null && (
        <p className="lead-card__error" role="alert" data-testid="lead-detail-error">
          {state.error}
        </p>
      )}
      <LeadCard state={state} detail={detail} />
      <h3 className="lead-card__heading">{managerText('История', 'Tarix')}</h3>
      {state.touches.length === 0 ? (
        <p className="lead-card__no-history">{managerText('Записей нет', 'Yozuvlar yo‘q')}</p>
      ) : (
        <div data-testid="lead-history">
          {state.touches.map((touch) => (
            <TouchEntry key={touch.id} touch={touch} />
          ))}
        </div>
      )}
      {state.hasMoreHistory && (
        <div className="lead-card__more">
          <IonButton
            fill="outline"
            data-testid="lead-history-more"
            disabled={state.loadingOlder}
            onClick={() => void state.loadOlder()}
          >
            {managerText('Ранние записи', 'Oldingi yozuvlar')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * The lead's actions, links and detail rows. `detail` is passed apart from the state because the
 * caller has already ruled out null.
 */
function LeadCard({ state, detail }: { state: LeadDetailState; detail: LeadDetail }): ReactElement {
  const access = state.access;
  const lead = detail.summary;
  // Turns off the actions that change the lead while another action or a load runs. The links to
  // calls, client and order don't use it and stay open to taps.
  const actionsOff = state.busy || state.loading;
  // Only null becomes a dash; an empty string would show as an empty value.
  const missing = (value: string | null) => value ?? '—';
  // Creating a client and showing one exclude each other, both depending on `clientId`. The client
  // row takes the client's name, then the lead's, and 'Привязан' when neither is known. Rows for
  // the reminder, the rejection and the social accounts appear only with a value, while the phone,
  // item, material and similar rows are always there, with a dash if empty. The reject comment is
  // tested for truth, not null, so an empty one leaves no dangling colon: 'Передумал' alone, or
  // 'Передумал: Нашёл дешевле'. The reminder is formatted as 'local' because it is a moment on the
  // phone's clock.
  return (
    <IonCard className="card-filled lead-card__card" data-testid="lead-card">
      <h2 className="lead-card__title" data-testid="lead-title">
        {leadTitle(lead)}
      </h2>
      {access.canManageLeads && (
        <div className="lead-card__actions">
          <IonButton
            fill="outline"
            size="small"
            data-testid="lead-edit-contact"
            disabled={actionsOff}
            onClick={() => void state.action('contact')}
          >
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {managerText('Имя и контакты', 'Ism va kontaktlar')}
          </IonButton>
          {detail.clientId === null && (
            <IonButton
              size="small"
              data-testid="lead-convert"
              disabled={actionsOff}
              onClick={() => void state.action('convert')}
            >
              <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
              {managerText('Создать клиента', 'Mijoz yaratish')}
            </IonButton>
          )}
          <IonButton
            fill="outline"
            size="small"
            data-testid="lead-log-call"
            disabled={actionsOff}
            onClick={() => void state.action('call')}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
            {managerText('Результат звонка', 'Qo‘ng‘iroq natijasi')}
          </IonButton>
        </div>
      )}
      {access.allows('chats.view') && lead.phone !== null && (
        <IonButton
          fill="clear"
          size="small"
          className="lead-card__link"
          data-testid="lead-call-recordings"
          onClick={() => state.openCalls()}
        >
          <IonIcon slot="start" icon={headsetOutline} aria-hidden="true" />
          {managerText('Звонки и записи', 'Qo‘ng‘iroqlar va yozuvlar')}
        </IonButton>
      )}
      <div className="lead-card__rows">
        {detail.clientId !== null && (
          <ManagerDetailRow
            label={managerText('Клиент', 'Mijoz')}
            value={detail.clientName ?? lead.name ?? managerText('Привязан', 'Bog‘langan')}
            testId="lead-client"
          />
        )}
        {detail.clientId !== null && access.allows('clients.view') && (
          <IonButton
            fill="clear"
            size="small"
            className="lead-card__link"
            data-testid="lead-open-client"
            onClick={() => state.openClient()}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            {managerText('Открыть клиента', 'Mijozni ochish')}
          </IonButton>
        )}
        {detail.orderId !== null && access.allows('orders.view') && (
          <IonButton
            fill="clear"
            size="small"
            className="lead-card__link"
            data-testid="lead-open-order"
            onClick={() => state.openOrder()}
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            {`${managerText('Открыть заказ', 'Buyurtmani ochish')} №${lead.orderNumber ?? ''}`}
          </IonButton>
        )}
        {lead.remindAt !== null && (
          <ManagerDetailRow
            label={managerText('Перезвонить', 'Qayta qo‘ng‘iroq')}
            value={managerDateTime(lead.remindAt, 'local')}
            testId="lead-remind-at"
          />
        )}
        {detail.rejectReason !== null && (
          <ManagerDetailRow
            label={managerText('Причина отказа', 'Rad etish sababi')}
            value={
              leadRejectLabel(detail.rejectReason) + (detail.rejectComment ? `: ${detail.rejectComment}` : '')
            }
            testId="lead-reject"
          />
        )}
        {detail.telegramUsername !== null && (
          <ManagerDetailRow label="Telegram" value={detail.telegramUsername} />
        )}
        {detail.instagramUsername !== null && (
          <ManagerDetailRow label="Instagram" value={detail.instagramUsername} />
        )}
        <ManagerDetailRow
          label={managerText('Статус', 'Holat')}
          value={leadStatusLabel(lead.status)}
          testId="lead-status-row"
        />
        <ManagerDetailRow
          label={managerText('Телефон', 'Telefon')}
          value={missing(lead.phone)}
          testId="lead-phone-row"
        />
        <ManagerDetailRow label={managerText('Источник', 'Manba')} value={lead.source} />
        <ManagerDetailRow label={managerText('Изделие', 'Buyum')} value={missing(lead.itemType)} />
        <ManagerDetailRow label={managerText('Материал', 'Material')} value={missing(detail.material)} />
        <ManagerDetailRow label={managerText('Проблема', 'Muammo')} value={missing(detail.problem)} />
        <ManagerDetailRow label={managerText('Комментарий', 'Izoh')} value={missing(detail.comment)} />
        <ManagerDetailRow label={managerText('Менеджер', 'Menejer')} value={missing(lead.managerName)} />
        <ManagerDetailRow
          label={managerText('Создан', 'Yaratilgan')}
          value={managerDateTime(lead.createdAt)}
        />
      </div>
    </IonCard>
  );
}

/**
 * One history entry: what happened, and below it who did it and when.
 */
function TouchEntry({ touch }: { touch: LeadTouch }): ReactElement {
  // Null parts are dropped before joining, so a touch without a user shows just its time, with no
  // ' · ' in front.
  const subtitle = [touch.userName, managerDateTime(touch.createdAt)]
    .filter((part) => part !== null)
    .join(' · ');
  // The test id carries the touch's id after the 'lead-touch-' prefix, and the browser tests count
  // and find entries by it.
  return (
    <div className="lead-touch" data-testid={`lead-touch-${touch.id}`}>
      <IonIcon className="lead-touch__icon" icon={timeOutline} aria-hidden="true" />
      <div className="lead-touch__text">
        <p className="lead-touch__title">{leadTouchText(touch)}</p>
        <p className="lead-touch__subtitle">{subtitle}</p>
      </div>
    </div>
  );
}
