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
  refresh,
  busy,
  children,
}: PageHeaderProps): ReactElement {
  const back = L10n.tr('Назад', 'Orqaga');
  return (
    <IonHeader>
      <IonToolbar className="page-header">
        <IonButtons slot="start">
          <IonButton aria-label={back} data-testid={closeTestId} onClick={onClose}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle data-testid={titleTestId}>{title}</IonTitle>}
        {(actions !== undefined || refresh !== undefined) && (
          <IonButtons slot="end">
            {actions}
            {refresh !== undefined && (
              <IonButton
                title={L10n.t('refresh')}
                aria-label={L10n.t('refresh')}
                data-testid={refresh.testId}
                disabled={refresh.disabled}
                onClick={refresh.onRefresh}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        )}
        {busy?.shown && <IonProgressBar type="indeterminate" data-testid={busy.testId} />}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
