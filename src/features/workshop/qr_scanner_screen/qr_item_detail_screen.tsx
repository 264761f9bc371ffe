import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  calendarOutline,
  chatboxEllipsesOutline,
  documentTextOutline,
  printOutline,
  qrCodeOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement, type ReactNode } from 'react';
import { asMap, isMap, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { AuthenticatedWorkImage } from '@/ui/authenticated_work_image';
import { type Choice, ChoiceField } from '@/ui/dialogs';
import { pushPage } from '@/ui/navigation';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, LoadingState } from '@/ui/state_views';
import { MISSING, shownAsSent } from '../work_texts';
import { deadlineText, QrItemDetailScreenState } from './qr_item_detail_screen_state';
import './qr_item_detail_screen.css';

// The order card loads with its first push, not with this screen.
const OrderDetailScreen = lazy(() =>
  import('@/features/orders').then((m) => ({ default: m.OrderDetailScreen })),
);

export interface QrItemDetailScreenProps {
  /** The item token, as a scanned code or a link gives it. */
  token: string;
  onClose: () => void;
}

/** One QR-labelled item, opened from a scan or a link: its services, their work, its label and QR code. */
export function QrItemDetailScreen({ token, onClose }: QrItemDetailScreenProps): ReactElement {
  const state = useScreenState(
    () =>
      new QrItemDetailScreenState(token, {
        orderDetail: (orderId) =>
          pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
        close: onClose,
      }),
  );

  if (state.loading) {
    return (
      <CardPage onClose={onClose}>
        <IonContent>
          <LoadingState />
        </IonContent>
      </CardPage>
    );
  }
  if (state.error !== null || state.resolution === null) {
    return (
      <CardPage onClose={onClose}>
        <IonContent>
          <EmptyState
            message={state.error ?? L10n.t('invalidQr')}
            icon={qrCodeOutline}
            testId="qr-item-error"
          />
        </IonContent>
      </CardPage>
    );
  }

  const resolution = state.resolution;
  const item = state.item;
  const photo = text(item.photoMediaId).trim();
  const title = shownAsSent(item.title);
  const capabilities = state.capabilities;
  const canPrint = capabilities.canPrintLabels === true;
  const canRotate = capabilities.canRotateQr === true;
  return (
    <CardPage
      onClose={onClose}
      title={`№${shownAsSent(resolution.orderNumber)} · ${title}`}
      action={
        <IonButton
          title={L10n.t('orderCard')}
          aria-label={L10n.t('orderCard')}
          data-testid="qr-item-order"
          onClick={() => void state.openOrder()}
        >
          <IonIcon slot="icon-only" icon={documentTextOutline} />
        </IonButton>
      }
    >
      <IonContent className="qr-item">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Every load shows the spinner in place of the card; the pull's own indicator can go.
            void event.detail.complete();
            void state._load();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {photo !== '' && (
          <div className="qr-item__photo">
            <AuthenticatedWorkImage mediaId={photo} height={210} radius={12} fit="cover" />
          </div>
        )}
        <h2 className="qr-item__title">{`${L10n.t('item')}: ${title}`}</h2>
        <p className="qr-item__shelf">{`${L10n.t('shelf')}: ${shownAsSent(item.shelfNumber)}`}</p>
        {(canPrint || canRotate) && (
          <div className="qr-item__actions">
            {canPrint && (
              <IonButton
                fill="outline"
                data-testid="qr-item-print-label"
                disabled={state.busy}
                onClick={() => void state._printLabel()}
              >
                <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                {L10n.t('printLabel')}
              </IonButton>
            )}
            {canRotate && (
              <IonButton
                fill="outline"
                data-testid="qr-item-rotate"
                disabled={state.busy}
                onClick={() => void state._rotateQr()}
              >
                <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
                {L10n.t('rotateQr')}
              </IonButton>
            )}
          </div>
        )}
        <div className="qr-item__divider" />
        {state.services.map((service, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a service without an id still gets its card
          <ServiceCard key={`${text(service.id)}#${index}`} service={service} state={state} />
        ))}
      </IonContent>
    </CardPage>
  );
}

/** The page with its app bar: back, the title when the item is known, and the order-card action. */
function CardPage({
  onClose,
  title,
  action,
  children,
}: {
  onClose: () => void;
  title?: string;
  action?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <IonPage data-testid="qr-item-detail">
      <PageHeader
        title={title}
        titleTestId="qr-item-title"
        onClose={onClose}
        closeTestId="qr-item-close"
        actions={action}
      />
      {children}
    </IonPage>
  );
}

function ServiceCard({ service, state }: { service: JsonMap; state: QrItemDetailScreenState }): ReactElement {
  const id = text(service.id);
  const comment = text(service.comment);
  const hasDeadline =
    service.deadline !== undefined && service.deadline !== null && text(service.deadline) !== '';
  return (
    <IonCard className="qr-service" data-testid={`qr-service-${id}`}>
      <div className="qr-service__name">{state._name(service)}</div>
      <div className="qr-service__line">
        {`${L10n.t('master')}: ${text(asMap(service.assignedMaster).fullName).trim() || MISSING}`}
      </div>
      <div className="qr-service__line">{state._status(service.status)}</div>
      {hasDeadline && (
        <div className="qr-service__line">{`${L10n.t('due')}: ${deadlineText(service.deadline)}`}</div>
      )}
      {comment.trim() !== '' && <div className="qr-service__comment">{comment}</div>}
      {isMap(service.masterEarning) && (
        <div className="qr-service__line">
          {`${L10n.t('masterEarning')}: ${moneyText(service.masterEarning.amount)} so‘m`}
        </div>
      )}
      {service.canClaim === true && (
        <div className="qr-service__claim">
          <IonButton
            data-testid={`qr-claim-${id}`}
            disabled={state.busy}
            onClick={() => void state._claim(service)}
          >
            {L10n.t('claimWork')}
          </IonButton>
        </div>
      )}
      {service.canManage === true && <ServiceManagement service={service} state={state} />}
    </IonCard>
  );
}

function ServiceManagement({ service, state }: { service: JsonMap; state: QrItemDetailScreenState }) {
  const id = text(service.id);
  const masterId = text(service.assignedMasterId);
  const status = text(service.status);
  const updatedAt = text(service.updatedAt);
  const masters: Choice<string>[] = [
    { value: '', label: MISSING, testId: `qr-master-${id}-none` },
    ...state.availableMasters.map((master) => ({
      value: text(master.id),
      label: text(master.fullName).trim() || text(master.id),
      testId: `qr-master-${id}-${text(master.id)}`,
    })),
  ];
  // A master who is no longer offered still shows by name, not by id.
  if (masterId !== '' && !masters.some((choice) => choice.value === masterId)) {
    masters.push({ value: masterId, label: text(asMap(service.assignedMaster).fullName).trim() || masterId });
  }
  const statuses: Choice<string>[] = state.statusCatalog.map((option) => ({
    value: text(option.value),
    label: state._status(option.value),
    testId: `qr-status-${id}-${text(option.value)}`,
  }));
  return (
    <div className="qr-service__manage">
      <ChoiceField
        key={`${id}-master-${masterId}-${updatedAt}`}
        label={L10n.t('master')}
        value={masterId}
        choices={masters}
        disabled={state.busy}
        testId={`qr-master-${id}`}
        onPick={(picked) => void state._manage(service, { assignedMasterId: picked === '' ? null : picked })}
      />
      <ChoiceField
        key={`${id}-status-${status}-${updatedAt}`}
        label={L10n.t('status')}
        value={status}
        choices={statuses}
        disabled={state.busy || status === ''}
        testId={`qr-status-${id}`}
        onPick={(picked) => {
          if (picked !== status) void state._manage(service, { status: picked });
        }}
      />
      <div className="qr-service__buttons">
        <IonButton
          fill="clear"
          data-testid={`qr-due-${id}`}
          disabled={state.busy}
          onClick={() => void state._changeDeadline(service)}
        >
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {L10n.t('due')}
        </IonButton>
        <IonButton
          fill="clear"
          data-testid={`qr-comment-${id}`}
          disabled={state.busy}
          onClick={() => void state._editComment(service)}
        >
          <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
          {L10n.t('editComment')}
        </IonButton>
      </div>
    </div>
  );
}
