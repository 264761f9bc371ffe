/*
 * Shows one order's payments and lets the user take a payment, void one or open a receipt.
 * OrderPaymentsScreen builds an OrderPaymentsScreenState and hands it down to the list and the
 * cards, which read its fields and call its methods but keep no state of their own. The dialogs go
 * the other way: the state calls them through the pages object, awaits the answer, sends the
 * change and reloads. Its busy flag disables the accept and void buttons while a change is under
 * way.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { banOutline, card, cash, receiptOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { paymentMethodLabel } from '@/core/payment_methods';
import { promptReason } from '@/ui/dialogs';
import { useNoticeAnchor } from '@/ui/notice';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, LoadingState } from '@/ui/state_views';
import { openPaymentReceipt } from '../payment_receipt';
import { isValidPayment, type Payment } from '../payment_records';
import { askForPayment } from './accept_payment_dialog';
import { type OrderPaymentsPages, OrderPaymentsScreenState } from './order_payments_screen_state';
import './order_payments_screen.css';

export interface OrderPaymentsScreenProps {
  /**
   * Used to load the list, and for a new payment it goes into both the payload and the durable
   * operation id.
   */
  orderId: string;
  /** Shown in the title when given. */
  orderNumber?: number | null;
  onClose: () => void;
}

/** The shortest void reason the prompt takes. */
const VOID_REASON_MIN_LENGTH = 5;

/**
 * One object can serve every screen because it holds nothing about an order; whatever differs
 * arrives as an argument. A null from either of the first two ends the flow with nothing sent.
 */
const pages: OrderPaymentsPages = {
  acceptPayment: askForPayment,
  // The first prompt has no argument, so it opens without a reason or an error. After a failed
  // send that can be typed again, voidPayment passes the reason and the failure text back in, and
  // the user need not retype it.
  voidReason: (again) =>
    promptReason({
      title: L10n.t('voidPayment'),
      initial: again?.reason,
      error: again?.error ?? null,
      label: L10n.t('reasonRequired'),
      minLength: VOID_REASON_MIN_LENGTH,
      mode: 'keepOpen',
      lines: { min: 2, max: 4 },
      confirmText: L10n.t('confirm'),
      testId: 'void-payment-dialog',
    }),
  receipt: openPaymentReceipt,
};

/** The payments of one order: taking one, voiding one, opening a transfer receipt. */
export function OrderPaymentsScreen({
  orderId,
  orderNumber = null,
  onClose,
}: OrderPaymentsScreenProps): ReactElement {
  // The state copies the id and number into readonly fields when constructed, so later values of
  // these props do not reach a state that already exists.
  const state = useScreenState(() => new OrderPaymentsScreenState(orderId, orderNumber, pages));
  // A notice rises above the floating button rather than covering it.
  useNoticeAnchor('order-payments-fab');
  // Only null hides the number, and an omitted prop has already become null by default: 1042 adds
  // " №1042", and 0 would still add " №0".
  const title = L10n.t('payments') + (state.orderNumber === null ? '' : ` №${state.orderNumber}`);

  // The loading view needs an empty list as well as the flag, so a reload keeps the present cards
  // on screen. The refresher is completed in finally, which ends its spinner however the load
  // turns out.
  return (
    <IonPage className="order-payments" data-testid="order-payments">
      <PageHeader
        title={title}
        titleTestId="order-payments-title"
        onClose={onClose}
        closeTestId="order-payments-close"
      />
      <IonContent>
        {state.loading && state.payments.length === 0 ? (
          <LoadingState />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <PaymentList state={state} />
          </>
        )}
        {state.canAccept && (
          <IonFab id="order-payments-fab" slot="fixed" vertical="bottom" horizontal="end">
            <IonButton
              className="extended-fab"
              data-testid="accept-payment"
              disabled={state.busy}
              onClick={() => void state.add()}
            >
              <IonIcon slot="start" icon={card} aria-hidden="true" />
              {L10n.t('acceptPayment')}
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}

function PaymentList({ state }: { state: OrderPaymentsScreenState }): ReactElement {
  // The modifier class follows canAccept, the same condition that shows the floating button. A
  // failed reload leaves the old payments in place, so the banner can stand above cards. A payment
  // with an empty id is keyed by its position, "#2" for the third, so that several of them do not
  // share one key.
  return (
    <div
      className={state.canAccept ? 'order-payments__list order-payments__list--fab' : 'order-payments__list'}
    >
      {state.error !== null && <ErrorBanner message={state.error} onRetry={() => void state.load()} />}
      {/* After a failed first load nothing says there are no payments: the banner says why none show. */}
      {state.payments.length === 0 && state.error === null && !state.loading && (
        <EmptyState message={L10n.t('noPayments')} testId="no-payments" />
      )}
      {state.payments.map((payment, index) => (
        <PaymentCard key={payment.id === '' ? `#${index}` : payment.id} payment={payment} state={state} />
      ))}
    </div>
  );
}

function PaymentCard({
  payment,
  state,
}: {
  payment: Payment;
  state: OrderPaymentsScreenState;
}): ReactElement {
  // Chooses only the icon's look and test id; the void button asks canVoid, which also checks the
  // role.
  const valid = isValidPayment(payment);
  // An empty text stands for a missing date and drops its paragraph below.
  const created =
    payment.createdAt === null ? '' : dateText(payment.createdAt, { zone: 'tashkent', show: 'dateTime' });
  // The receipt button stays enabled while busy, since opening the viewer changes nothing and does
  // not pass through _run.
  return (
    <IonCard className="payment-card" data-testid={`payment-${payment.id}`}>
      <IonItem lines="none">
        <span
          slot="start"
          className={valid ? 'payment-card__icon' : 'payment-card__icon payment-card__icon--voided'}
          data-testid={valid ? 'payment-valid' : 'payment-voided'}
          aria-hidden="true"
        >
          <IonIcon icon={cash} />
        </span>
        <IonLabel>
          <h2 className="payment-card__title">
            {`${moneyText(payment.amount)} so‘m · ${paymentMethodLabel(payment.method, L10n.lang)}`}
          </h2>
          <p>{payment.type}</p>
          {created !== '' && <p>{created}</p>}
          {payment.voidReason !== null && <p className="payment-card__reason">{payment.voidReason}</p>}
        </IonLabel>
        {payment.hasTransferReceipt && (
          <IonButton
            slot="end"
            fill="clear"
            title={L10n.t('viewReceipt')}
            aria-label={L10n.t('viewReceipt')}
            data-testid={`payment-receipt-${payment.id}`}
            onClick={() => void state.openReceipt(payment)}
          >
            <IonIcon slot="icon-only" icon={receiptOutline} />
          </IonButton>
        )}
        {state.canVoid(payment) && (
          <IonButton
            slot="end"
            fill="clear"
            color="danger"
            title={L10n.t('voidPayment')}
            aria-label={L10n.t('voidPayment')}
            data-testid={`void-payment-${payment.id}`}
            disabled={state.busy}
            onClick={() => void state.voidPayment(payment)}
          >
            <IonIcon slot="icon-only" icon={banOutline} />
          </IonButton>
        )}
      </IonItem>
    </IonCard>
  );
}
