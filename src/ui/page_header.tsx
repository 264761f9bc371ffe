import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBackOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { L10n } from '@/core/l10n';
import { type AppBarAction, AppBarIcon, appBarLayout, OverflowMenu } from './overflow_menu';
import './page_header.css';

/** The app bar's reload button. */
export interface PageHeaderRefresh {
  onRefresh: () => void;
  /** While a load runs. */
  disabled: boolean;
  testId: string;
}

export interface PageHeaderProps {
  /** Left out while the page does not know it yet. */
  title?: string;
  titleTestId?: string;
  onClose: () => void;
  closeTestId: string;
  /** Buttons at the end of the bar, before the refresh action. */
  actions?: ReactNode;
  /**
   * Actions laid out with the refresh after them as Material 3 does: three icons at most, past that the first
   * two and an overflow menu with the rest (`overflowTestId` on its button).
   */
  barActions?: readonly AppBarAction[];
  /** Fewer than Material's three icons, for a title that must show whole. */
  maxBarIcons?: number;
  overflowTestId?: string;
  refresh?: PageHeaderRefresh;
  /** A progress line along the bar's bottom edge while the page saves. */
  busy?: { shown: boolean; testId: string };
  /** What sits below the bar inside the header, such as a list's filters. */
  children?: ReactNode;
}

/** The app bar of a pushed page: the back arrow, the title (cut with an ellipsis), actions and refresh. */
export function PageHeader({
  title,
  titleTestId,
  onClose,
  closeTestId,
  actions,
  barActions = [],
  maxBarIcons,
  overflowTestId = 'page-header-more',
  refresh,
  busy,
  children,
}: PageHeaderProps): ReactElement {
  const back = L10n.tr('Назад', 'Orqaga');
  const { icons, menu } = appBarLayout(
    refresh === undefined
      ? barActions
      : [
          ...barActions,
          {
            testId: refresh.testId,
            icon: refreshOutline,
            label: L10n.t('refresh'),
            onClick: refresh.onRefresh,
            disabled: refresh.disabled,
          },
        ],
    maxBarIcons,
  );
  return (
    <IonHeader>
      <IonToolbar className="page-header">
        <IonButtons slot="start">
          <IonButton aria-label={back} data-testid={closeTestId} onClick={onClose}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle data-testid={titleTestId}>{title}</IonTitle>}
        {(actions !== undefined || icons.length > 0) && (
          <IonButtons slot="end">
            {actions}
            {icons.map((action) => (
              <AppBarIcon key={action.testId} action={action} />
            ))}
            {menu.length > 0 && <OverflowMenu actions={menu} testId={overflowTestId} />}
          </IonButtons>
        )}
        {busy?.shown && <IonProgressBar type="indeterminate" data-testid={busy.testId} />}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
