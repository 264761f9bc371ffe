import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import type { Order } from '../order_records';

/** A payment figure: its label small and grey, the amount in bold below it. */
function Metric({ label, value, testId }: { label: string; value: unknown; testId: string }): ReactElement {
  return (
    <div className="order-card__metric" data-testid={testId}>
      <span className="order-card__metric-label">{label}</span>
      <span className="order-card__metric-value">{moneyText(value, { suffix: ' so‘m' })}</span>
    </div>
  );
}

/** The order's amount, what was paid and what is left; only when the server sent the amount. */
export function OrderPaymentCard({ order }: { order: Order }): ReactElement | null {
  const summary = order.paymentSummary;
  if (summary === null) return null;
  return (
    <IonCard className="order-card__payments" data-testid="order-payment-figures">
      <IonCardContent className="order-card__metrics">
        <Metric label={L10n.t('total')} value={summary.orderAmount} testId="order-total" />
        <Metric label={L10n.t('paid')} value={summary.netPaidAmount} testId="order-paid" />
        <Metric label={L10n.t('debt')} value={summary.balance} testId="order-debt" />
      </IonCardContent>
    </IonCard>
  );
}
