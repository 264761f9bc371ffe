// Every selector the bench relies on, in one place. When a screen changes its markup, change it here.

import { DEMO_QR_TOKEN } from '../../standin/seeds/workshop_field.ts';

/** The app's splash, shown while the stores are read and the release check runs. */
export const APP_SPLASH = '[data-testid="splash"]';
/** The sign-in screen's phone field (the native input inside it). */
export const PHONE_FIELD = 'input[type="tel"]';
/** The sign-in screen's password field. */
export const PASSWORD_FIELD = 'input[type="password"]';
/** The sign-in button's text. */
export const SIGN_IN_BUTTON_TEXT = 'Войти';
/**
 * The home shell's body showing the current tab's content: the tab's screen inside the body, once no loading
 * indicator shows in it. A pull-to-refresh keeps its spinners in the page at rest; they do not count.
 */
export const HOME_CONTENT =
  '[data-testid^="home-tab-"]:not(:has(ion-spinner:not(ion-refresher-content ion-spinner), ion-skeleton-text, ion-progress-bar, [aria-busy="true"])) > *';
/** The bottom bar's tab destinations ("More" opens a sheet, not a tab). */
export const TAB_BUTTONS = '[data-testid^="home-nav-"]:not([data-testid="home-nav-more"])';
/** The bottom bar's "More", which opens the sheet of the other tabs (five tabs and more). */
export const MORE_BUTTON = '[data-testid="home-nav-more"]';
/** The More sheet, and its rows of tabs. */
export const MORE_SHEET = '[data-testid="more-sheet"]';
export const MORE_TAB_ROWS = '[data-testid^="more-tab-"]';
/** The shell's short notice (a toast; its text is in the `message` attribute). */
export const NOTICE = '[data-testid="notice"]';
/** Whether the shell shows its bottom bar at all: with fewer than two tabs it has none. */
export const BOTTOM_BAR = '#home-navigation-bar';
/** Every pushed page still in the document, leaving ones included: the navigator shows each as a modal. */
export const PUSHED_PAGES = 'ion-modal.pushed-page';
/** A pushed page while it is on top (dialogs are modals too, without the class). */
export const PUSHED_PAGE = `${PUSHED_PAGES}:not(.overlay-hidden)`;
/** The pushed page once it has opened: Ionic moves the focus into a modal when its enter animation ends. */
export const PUSHED_PAGE_OPEN = `${PUSHED_PAGE}:focus-within`;

/** A control that pushes a full page above the shell, and how that page is left again. */
export interface PushEntry {
  /** What the table calls the pushed page. */
  name: string;
  /** The control that starts the push; for a link, what must show for the app to open it. */
  open: string;
  /** A control tapped first to bring `open` on screen (the More sheet's button before one of its rows). */
  via?: string;
  /** Delivered to the app as an incoming link (as the phone hands one over) in place of a tap on `open`. */
  link?: string;
  /** A dialog asked first: its field, what to type in it, and the button (by its text) that submits it. */
  ask?: { field: string; text: string; buttons: string; submitText: string };
  /** The page on top once pushed. */
  page: string;
  /**
   * What the page shows once it has loaded its content. An entry with one (tapped, with no dialog first) is timed by
   * the tour: from the tap to the first frame that shows it.
   */
  content?: string;
  /** The page's own back control; without one, the back action (Escape) pops it. */
  back?: string;
  /**
   * Pages that this page opens: each time it is open, the next of them is pushed and popped above it. Their `page`
   * is a plain selector inside the page (the bench finds the pushed page that holds it).
   */
  inner?: readonly PushEntry[];
}

const QUICK_SEARCH_FIELD = '[data-testid="order-number-quick-search-input"]';
const ORDER_CARD = `${PUSHED_PAGE} [data-testid="order-detail"]`;
const ORDER_CARD_BACK = `${PUSHED_PAGE} [data-testid="order-detail-close"]`;
/** The order card's overflow button, in front of the actions its app bar has no room for. */
const ORDER_CARD_MORE = `${PUSHED_PAGE} [data-testid="order-card-more"]`;
/** The card's header, which shows once the order has been read. */
const ORDER_CARD_CONTENT = `${PUSHED_PAGE} [data-testid="order-header"]`;

const CLIENTS = `${PUSHED_PAGE} [data-testid="clients-screen"]`;
const CLIENTS_INNER: readonly PushEntry[] = [
  {
    name: 'client’s orders',
    open: `${PUSHED_PAGE} [data-testid^="client-"] ion-item`,
    // The orders tab below carries the list's own test ids too; only the page has a back arrow.
    page: '[data-testid="orders-close"]',
    back: `${PUSHED_PAGE} [data-testid="orders-close"]`,
  },
];

/** Every push the shell may offer; each cycle takes the one on offer that was pushed the fewest times. */
export const PUSH_ENTRIES: readonly PushEntry[] = [
  {
    // A row of the orders tab; the list reads itself again once the card is closed.
    name: 'order card from the list',
    open: '[data-testid="home-tab-orders"] [data-testid^="order-card-"]',
    page: ORDER_CARD,
    content: ORDER_CARD_CONTENT,
    back: ORDER_CARD_BACK,
  },
  {
    // The quick search by number (the bench's administrator has it): the seed's orders are numbered 1031–1046, and
    // 1035 has a payment with a transfer receipt.
    name: 'order card by number',
    open: '[data-testid="order-number-quick-search"]',
    ask: {
      field: `${QUICK_SEARCH_FIELD} input`,
      text: '1035',
      // The dialog's buttons carry no test id: the submit one is found by its text.
      buttons: `ion-modal:has(${QUICK_SEARCH_FIELD}) ion-button`,
      submitText: 'Найти',
    },
    page: ORDER_CARD,
    back: ORDER_CARD_BACK,
    inner: [
      {
        name: 'order management',
        open: `${PUSHED_PAGE} [data-testid="manage-order"]`,
        page: '[data-testid="order-management"]',
        back: `${PUSHED_PAGE} [data-testid="order-management-close"]`,
      },
      {
        name: 'order payments',
        via: ORDER_CARD_MORE,
        open: `ion-popover [data-testid="manage-payments"]`,
        page: '[data-testid="order-payments"]',
        back: `${PUSHED_PAGE} [data-testid="order-payments-close"]`,
        inner: [
          {
            name: 'payment receipt',
            open: `${PUSHED_PAGE} [data-testid^="payment-receipt-pay-"]`,
            page: '[data-testid="payment-receipt"]',
            back: `${PUSHED_PAGE} [data-testid="payment-receipt-close"]`,
          },
        ],
      },
      {
        name: 'order documents',
        via: ORDER_CARD_MORE,
        open: `ion-popover [data-testid="order-documents"]`,
        page: '[data-testid="order-documents-screen"]',
        back: `${PUSHED_PAGE} [data-testid="order-documents-close"]`,
      },
    ],
  },
  {
    // The summary tab (the administrator's and the cashier's first): a card opens the orders it counts.
    name: 'orders behind a summary card',
    open: '[data-testid="home-tab-summary"] [data-testid="dashboard-metric-new"]',
    page: `${PUSHED_PAGE} [data-testid="orders-close"]`,
    back: `${PUSHED_PAGE} [data-testid="orders-close"]`,
  },
  {
    // A master's row of the summary opens his unfinished work, whose lines open their orders.
    name: 'unfinished work of a master',
    open: '[data-testid="home-tab-summary"] [data-testid^="unfinished-master-"]',
    page: `${PUSHED_PAGE} [data-testid="unfinished-work-screen"]`,
    content: `${PUSHED_PAGE} [data-testid="unfinished-work-totals"]`,
    back: `${PUSHED_PAGE} [data-testid="unfinished-work-close"]`,
    inner: [
      {
        name: 'order card from the unfinished work',
        open: `${PUSHED_PAGE} [data-testid^="unfinished-work-row-"]`,
        page: '[data-testid="order-detail"]',
        back: ORDER_CARD_BACK,
      },
    ],
  },
  {
    // A task's card on the tasks tab opens its order.
    name: 'task’s order card',
    open: '[data-testid="home-tab-tasks"] button[data-testid^="task-"][data-testid$="-open"]',
    page: ORDER_CARD,
    content: ORDER_CARD_CONTENT,
    back: ORDER_CARD_BACK,
  },
  {
    // The camera page: the bench's browser has no camera, so it shows why instead of a picture.
    name: 'QR scanner',
    open: '[data-testid="open-qr-scanner"]',
    page: `${PUSHED_PAGE} [data-testid="qr-scanner"]`,
    back: `${PUSHED_PAGE} [data-testid="qr-scanner-close"]`,
  },
  {
    // An item's label link opens its QR card, which resolves the item of the "workshop" seed; a role that may
    // not scan labels gets the page with the server's refusal.
    name: 'QR item card',
    open: '[data-testid="home-screen"]',
    link: `vorlunda://item/${DEMO_QR_TOKEN}`,
    page: `${PUSHED_PAGE} [data-testid="qr-item-detail"]`,
    back: `${PUSHED_PAGE} [data-testid="qr-item-close"]`,
  },
  {
    // A row of the leads tab; the list reads its first page again once the card is closed.
    name: 'lead card',
    open: '[data-testid="home-tab-leads"] ion-card.lead-row',
    page: `${PUSHED_PAGE} [data-testid="lead-detail"]`,
    content: `${PUSHED_PAGE} [data-testid="lead-card"]`,
    back: `${PUSHED_PAGE} [data-testid="lead-detail-close"]`,
  },
  {
    // A row of the chats tab opens its thread; the list reads its first page again once it is closed.
    name: 'chat thread',
    open: '[data-testid="home-tab-chats"] ion-card.conversation-row',
    page: `${PUSHED_PAGE} [data-testid="conversation-detail"]`,
    content: `${PUSHED_PAGE} [data-testid="conversation-messages"]`,
    back: `${PUSHED_PAGE} [data-testid="conversation-close"]`,
  },
  {
    // A row of the calls tab: the card shows what the list holds, and the list reloads once it is closed.
    name: 'call card',
    open: '[data-testid="home-tab-calls"] ion-card.call-row',
    page: `${PUSHED_PAGE} [data-testid="call-detail-screen"]`,
    content: `${PUSHED_PAGE} [data-testid="call-title"]`,
    back: `${PUSHED_PAGE} [data-testid="call-detail-close"]`,
  },
  { name: 'notifications', open: '[data-testid="open-notifications"]', page: PUSHED_PAGE },
  {
    // The clients list, from the app bar or, once the shell is in More mode, the More sheet; a client's card
    // opens his orders.
    name: 'clients',
    open: '[data-testid="open-clients"]',
    page: CLIENTS,
    inner: CLIENTS_INNER,
  },
  {
    name: 'QR scanner from the More sheet',
    via: '[data-testid="home-nav-more"]',
    open: '[data-testid="more-qr"]',
    page: `${PUSHED_PAGE} [data-testid="qr-scanner"]`,
    back: `${PUSHED_PAGE} [data-testid="qr-scanner-close"]`,
  },
  {
    name: 'clients from the More sheet',
    via: '[data-testid="home-nav-more"]',
    open: '[data-testid="more-clients"]',
    page: CLIENTS,
    inner: CLIENTS_INNER,
  },
  { name: 'work phone', open: '[data-testid="profile-work-phone"]', page: PUSHED_PAGE },
];
