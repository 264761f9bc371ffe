// Every selector the bench relies on, in one place. When a screen changes its markup, change it here.

/** The app's splash, shown while the stores are read and the release check runs. */
export const APP_SPLASH = '[data-testid="splash"]';
/** The sign-in screen's phone field (the native input inside it). */
export const PHONE_FIELD = 'input[type="tel"]';
/** The sign-in screen's password field. */
export const PASSWORD_FIELD = 'input[type="password"]';
/** The sign-in button's text. */
export const SIGN_IN_BUTTON_TEXT = 'Войти';
/** The home shell's body: shown once the first tab has its content. */
export const HOME_CONTENT = '[data-testid^="home-"]';
/** The home shell's tab buttons. */
export const TAB_BUTTONS = '[data-testid^="home-nav-"]:not([data-testid="home-nav-more"])';
/** A control of the home shell that pushes a page above it. */
export const PUSH_ENTRY = '[data-testid="open-notifications"]';
/** A pushed page while it is on top: the navigator shows each as a modal. */
export const PUSHED_PAGE = 'ion-modal';
