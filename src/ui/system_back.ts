/**
 * The system back action, as Ionic hands it out: each press fires "ionBackButton", every listener may
 * register a handler with a priority, and only the highest runs. Ionic's dialogs, sheets and pushed pages
 * (all overlays) take the topmost one at 100; ours answer below them, highest first.
 */
export const BackPriority = {
  /** The navigator: what Ionic passed over (an overlay under a notice, a page still opening). */
  pages: 50,
  /** A screen that back must not leave, such as the required update. */
  blockingScreen: 10,
  /** Nothing is left to close: the app goes to the background. */
  leaveApp: 0,
} as const;

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

// Ionic listens once for every ion-app it ever mounted (the start-up splash has its own), so one press can
// come as several rounds in the same task; ours act on the first only.
let answeredThisTask = false;

function answerOnce(handler: () => void): void {
  if (answeredThisTask) return;
  answeredThisTask = true;
  setTimeout(() => {
    answeredThisTask = false;
  }, 0);
  handler();
}

/** Answers the system back action at `priority` whenever `when` holds at the press. */
export function onSystemBack(
  priority: number,
  handler: () => void,
  when: () => boolean = () => true,
): () => void {
  const listener = (event: Event) => {
    if (when()) (event as IonBackButtonEvent).detail.register(priority, () => answerOnce(handler));
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

interface Registered {
  priority: number;
  handler: () => void;
}

/**
 * Turns the platform's "backbutton" into "ionBackButton" as Ionic does (every listener registers, the highest
 * priority runs), for the screens shown before Ionic's app element ever was. Where Ionic listens as well, one
 * press comes twice in the same task, and the handlers above act once.
 */
export function answerBackWithoutIonic(): () => void {
  const listener = () => {
    const registered: Registered[] = [];
    const detail = {
      register(priority: number, handler: () => void) {
        registered.push({ priority, handler });
      },
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    let top: Registered | null = null;
    for (const entry of registered) if (top === null || entry.priority >= top.priority) top = entry;
    top?.handler();
  };
  document.addEventListener('backbutton', listener);
  return () => document.removeEventListener('backbutton', listener);
}
