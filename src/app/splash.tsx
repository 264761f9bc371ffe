import type { ReactElement } from 'react';
import { PlainSpinner } from '@/ui/plain_controls';

/**
 * Centred, the application's name above a circular progress indicator. index.html holds the same markup, so
 * the splash shows from the first paint on and the root's first render only puts this one in its place.
 */
export function Splash(): ReactElement {
  return (
    <div className="root-splash" data-testid="splash">
      <div className="root-splash-title">Vorlunda Staff</div>
      <PlainSpinner />
    </div>
  );
}
