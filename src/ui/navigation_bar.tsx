import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import './navigation_bar.css';

/** One destination of the navigation bar. */
export interface NavigationDestination {
  key: string;
  label: string;
  /** Outline at rest, filled when selected. */
  icon: string;
  selectedIcon: string;
  testId?: string;
}

/**
 * The Material 3 navigation bar: each destination an icon in its active indicator above its label. A compact
 * bar (for five and more places) is lower and labels only the selected destination.
 */
export function NavigationBar({
  id,
  label,
  destinations,
  selectedKey,
  compact = false,
  onSelect,
}: {
  id?: string;
  /** The landmark's name for assistive technology. */
  label: string;
  destinations: readonly NavigationDestination[];
  selectedKey: string | null;
  compact?: boolean;
  onSelect: (key: string) => void;
}): ReactElement {
  return (
    <nav id={id} className={compact ? 'nav-bar nav-bar--compact' : 'nav-bar'} aria-label={label}>
      {destinations.map((destination) => {
        const selected = destination.key === selectedKey;
        return (
          <button
            key={destination.key}
            type="button"
            className={selected ? 'nav-bar__item nav-bar__item--selected' : 'nav-bar__item'}
            data-testid={destination.testId}
            aria-current={selected ? 'page' : undefined}
            aria-label={destination.label}
            onClick={() => onSelect(destination.key)}
          >
            <span className="nav-bar__indicator">
              <IonIcon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            </span>
            {(!compact || selected) && <span className="nav-bar__label">{destination.label}</span>}
          </button>
        );
      })}
    </nav>
  );
}
