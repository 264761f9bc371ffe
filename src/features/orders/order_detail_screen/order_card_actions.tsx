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
export const orderCardActions: OrderCardAction[] = [];
