// Every selector the bench relies on, in one place. When a screen changes its markup, change it here.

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
 * indicator shows in it.
 */
export const HOME_CONTENT =
  '[data-testid^="home-tab-"]:not(:has(ion-spinner, ion-skeleton-text, ion-progress-bar)) > *';
/** The bottom bar's tab destinations ("More" opens a sheet, not a tab). */
export const TAB_BUTTONS = '[data-testid^="home-nav-"]:not([data-testid="home-nav-more"])';
/** Controls that push a full page above the shell, tried in this order. */
export const PUSH_ENTRIES = [
  '[data-testid="open-notifications"]',
  '[data-testid="open-clients"]',
  '[data-testid="profile-work-phone"]',
] as const;
/** A pushed page while it is on top: the navigator shows each as a modal. */
export const PUSHED_PAGE = 'ion-modal:not(.overlay-hidden)';
