import { IonButton, IonIcon, IonItem, IonLabel, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { useOverlayRelease } from './overlay_release';
import './overflow_menu.css';

/** An action of an app bar: an icon button in the bar, or a row of its overflow menu. */
export interface AppBarAction {
  /** Also the control's stable key. */
  testId: string;
  icon: string;
  /** The tooltip and the accessible name; the row's text in the menu. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

/** Material 3 keeps at most three icons at the end of a top app bar, the overflow button among them. */
export const MAX_APP_BAR_ICONS = 3;

/**
 * Which actions the bar shows as icons and which go to its overflow menu, in their order: all of them while
 * they fit in `maxIcons`, else one fewer and the overflow button.
 */
export function appBarLayout(
  actions: readonly AppBarAction[],
  maxIcons = MAX_APP_BAR_ICONS,
): { icons: readonly AppBarAction[]; menu: readonly AppBarAction[] } {
  const most = Math.max(1, Math.min(maxIcons, MAX_APP_BAR_ICONS));
  if (actions.length <= most) return { icons: actions, menu: [] };
  return { icons: actions.slice(0, most - 1), menu: actions.slice(most - 1) };
}

export function AppBarIcon({ action }: { action: AppBarAction }): ReactElement {
  return (
    <IonButton
      title={action.label}
      aria-label={action.label}
      data-testid={action.testId}
      disabled={action.disabled}
      onClick={action.onClick}
    >
      <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The overflow button and its menu under it. A row runs its action once the menu has closed, so the page it
 * opens never starts under the menu, and a menu that is closing takes no second pick.
 */
export function OverflowMenu({
  actions,
  testId,
}: {
  actions: readonly AppBarAction[];
  testId: string;
}): ReactElement {
  const [trigger, setTrigger] = useState<Event | null>(null);
  const [open, setOpen] = useState(false);
  const closing = useRef(false);
  const picked = useRef<AppBarAction | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  useOverlayRelease(popover);
  const label = L10n.tr('Ещё', 'Yana');
  const close = (action: AppBarAction | null) => {
    if (closing.current) return;
    closing.current = true;
    picked.current = action;
    setOpen(false);
  };
  return (
    <>
      <IonButton
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={(event) => {
          closing.current = false;
          picked.current = null;
          setTrigger(event.nativeEvent);
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover
        ref={popover}
        className="overflow-menu"
        isOpen={open}
        event={trigger ?? undefined}
        side="bottom"
        alignment="end"
        keepContentsMounted
        data-testid={`${testId}-menu`}
        onWillDismiss={() => close(null)}
        onDidDismiss={() => {
          setOpen(false);
          const action = picked.current;
          picked.current = null;
          if (action !== null) setTimeout(action.onClick, 0);
        }}
      >
        {/* Not an ion-list: its rows would call themselves list items. */}
        <div role="menu" className="overflow-menu__rows" inert={!open}>
          {actions.map((action) => (
            <IonItem
              key={action.testId}
              button
              detail={false}
              lines="none"
              role="menuitem"
              className="overflow-menu__row"
              data-testid={action.testId}
              disabled={action.disabled}
              onClick={() => close(action)}
            >
              <IonIcon slot="start" icon={action.icon} aria-hidden="true" />
              <IonLabel>{action.label}</IonLabel>
            </IonItem>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
