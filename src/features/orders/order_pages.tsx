import { lazy } from 'react';
import { pushPage } from '@/ui/navigation';

// The pages of an order that load when first opened, so the order card's own code stays small. Other
// features get them from here too: the navigator shows a page's loading state while its code arrives.

export const OrderManagementScreen = lazy(() =>
  import('./order_management_screen/order_management_screen').then((m) => ({
    default: m.OrderManagementScreen,
  })),
);

export const OrderPaymentsScreen = lazy(() =>
  import('./order_payments_screen/order_payments_screen').then((m) => ({ default: m.OrderPaymentsScreen })),
);

export const OrderDocumentsScreen = lazy(() =>
  import('./order_documents_screen/order_documents_screen').then((m) => ({
    default: m.OrderDocumentsScreen,
  })),
);

/** Pushes the order's management; resolves once it is closed. */
export function openOrderManagement(orderId: string): Promise<void> {
  return pushPage((close) => <OrderManagementScreen orderId={orderId} onClose={close} />);
}

/** Pushes the order's payments; resolves once they are closed. */
export function openOrderPayments(orderId: string, orderNumber: number | null): Promise<void> {
  return pushPage((close) => (
    <OrderPaymentsScreen orderId={orderId} orderNumber={orderNumber} onClose={close} />
  ));
}

/** Pushes the order's documents; resolves once they are closed. */
export function openOrderDocuments(orderId: string, orderNumber: number | null): Promise<void> {
  return pushPage((close) => (
    <OrderDocumentsScreen orderId={orderId} orderNumber={orderNumber} onClose={close} />
  ));
}
