import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { LoadingBoundary } from './loading_boundary';
import { Modal } from './modal';
import { close, currentPages, hostMounted, remove, subscribe } from './navigation';
import './navigator_host.css';

/**
 * Renders the pushed pages; the root puts one inside its IonApp. A page whose code is still loading shows a
 * loading state in its own frame.
 */
export function NavigatorHost(): ReactElement {
  const current = useSyncExternalStore(subscribe, currentPages);
  useEffect(() => hostMounted(), []);
  return (
    <>
      {current.map((page) => {
        const closeThis = () => close(new Set([page.id]));
        return (
          <Modal
            key={page.id}
            className="pushed-page"
            isOpen={page.open}
            onWillDismiss={closeThis}
            onDidDismiss={() => remove(new Set([page.id]))}
          >
            {/* A page loaded on demand shows its loading state inside its own frame. */}
            <LoadingBoundary>{page.render(closeThis)}</LoadingBoundary>
          </Modal>
        );
      })}
    </>
  );
}
