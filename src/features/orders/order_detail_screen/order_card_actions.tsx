import { createOutline, documentTextOutline, walletOutline } from 'ionicons/icons';
import { Api } from '@/api';
import { L10n, managerText } from '@/core/l10n';
import { openOrderDocuments, openOrderManagement, openOrderPayments } from '../order_pages';
import type { OrderDetailScreenState } from './order_detail_state';

/** An app-bar action of the order card that opens a page of the order. */
export interface OrderCardAction {
  /** Also the control's stable key. */
  testId: string;
  icon: string;
  /** The tooltip and the accessible name. */
  label: () => string;
  /** Whether the signed-in user is offered it on this card (its permission, the order's edit right). */
  shown: (card: OrderDetailScreenState) => boolean;
  /** Pushes the page; resolves once it is closed. */
  open: (order: { orderId: string; orderNumber: number | null }) => Promise<void>;
  /** Whether the card reloads once the page has closed. */
  reloadsCard: boolean;
}

/**
 * The card's page actions, in their app-bar order; the refresh action always follows them. Order management,
 * the payments and the documents each add their entry here with their screen.
 */
export const orderCardActions: OrderCardAction[] = [
  {
    testId: 'manage-order',
    icon: createOutline,
    label: () => L10n.t('manageOrder'),
    shown: (card) => card.canManageOrder,
    open: ({ orderId }) => openOrderManagement(orderId),
    // Any change there changes the card.
    reloadsCard: true,
  },
  {
    testId: 'manage-payments',
    icon: walletOutline,
    label: () => L10n.t('payments'),
    shown: () => Api.can('orders.finance'),
    open: ({ orderId, orderNumber }) => openOrderPayments(orderId, orderNumber),
    // A payment changes the card's figures.
    reloadsCard: true,
  },
  {
    testId: 'order-documents',
    icon: documentTextOutline,
    label: () => managerText('Документы', 'Hujjatlar'),
    shown: () => Api.can('receipts.print'),
    open: ({ orderId, orderNumber }) => openOrderDocuments(orderId, orderNumber),
    reloadsCard: false,
  },
];
