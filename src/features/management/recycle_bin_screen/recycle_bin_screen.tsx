/*
 * Draws the bin's two lists and connects them to `RecycleBinScreenState`, which loads the contents
 * and carries out restores. On each render the screen shows a notice to roles other than
 * superadmin, a loading state while there is nothing to show yet, or the lists under a
 * pull-to-refresh. A card's button calls the state's `restore`, which asks for a reason through
 * `pages`, sends the request and then reloads, so the lists change only when that reload lands.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { arrowUndoOutline, cashOutline, imageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { promptReason } from '@/ui/dialogs';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { LoadingState } from '@/ui/state_views';
import {
  type BinEntry,
  type RecycleBinPages,
  RecycleBinScreenState,
  type RestoreKind,
} from './recycle_bin_screen_state';
import './recycle_bin_screen.css';

/** The shortest restore reason the prompt takes. */
const RESTORE_REASON_MIN_LENGTH = 5;

/**
 * The state reaches the dialog only through this object. It holds nothing that belongs to one
 * screen, so a single instance serves every mount.
 */
const pages: RecycleBinPages = {
  restoreReason: () =>
    promptReason({
      title: L10n.t('restoreReason'),
      minLength: RESTORE_REASON_MIN_LENGTH,
      mode: 'keepOpen',
      lines: { min: 2, max: 4 },
      confirmText: L10n.t('restore'),
      testId: 'restore-reason-dialog',
    }),
};

export interface RecycleBinScreenProps {
  onClose: () => void;
}

/** Deleted order photos and voided cash expenses, for the superadmin to restore. */
export function RecycleBinScreen({ onClose }: RecycleBinScreenProps): ReactElement {
  // A new state has `loading` true and `contents` null, so a superadmin's first render is the
  // loading state.
  const state = useScreenState(() => new RecycleBinScreenState(pages));
  // The loading state needs both conditions: during a pull or the reload after a restore
  // `contents` is already set, so the old lists stay on screen. The refresher completes in
  // `finally`, so its indicator also goes away when a newer load has superseded this one.
  return (
    <IonPage className="recycle-bin" data-testid="recycle-bin">
      <PageHeader
        title={L10n.t('recycleBin')}
        titleTestId="recycle-bin-title"
        onClose={onClose}
        closeTestId="recycle-bin-close"
      />
      <IonContent>
        {!state.isSuperadmin ? (
          <p className="recycle-bin__only" data-testid="recycle-bin-superadmin-only">
            {L10n.t('superadminOnly')}
          </p>
        ) : state.loading && state.contents === null ? (
          <LoadingState />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <BinLists state={state} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function BinLists({ state }: { state: RecycleBinScreenState }): ReactElement {
  // `contents` is still null after a failed first load; the empty lists let the error line render
  // without further null checks.
  const media = state.contents?.media ?? [];
  const cash = state.contents?.cash ?? [];
  // An entry with an empty id takes its position as key, such as `#2` for the third, so several of
  // them don't collide. Keys need to be unique only within one list, so a photo and an expense may
  // share an id.
  return (
    <div className="recycle-bin__lists">
      {state.error !== null && (
        <p className="recycle-bin__error" role="alert" data-testid="recycle-bin-error">
          {state.error}
        </p>
      )}
      <h2 className="recycle-bin__heading">{L10n.t('deletedPhotos')}</h2>
      {media.map((entry, index) => (
        <BinCard key={entry.id || `#${index}`} entry={entry} kind="MEDIA" state={state} />
      ))}
      <h2 className="recycle-bin__heading recycle-bin__heading--gap">{L10n.t('voidedCash')}</h2>
      {cash.map((entry, index) => (
        <BinCard key={entry.id || `#${index}`} entry={entry} kind="CASH" state={state} />
      ))}
      {media.length === 0 && cash.length === 0 && (
        <p className="recycle-bin__empty" data-testid="recycle-bin-empty">
          {L10n.t('recycleEmpty')}
        </p>
      )}
    </div>
  );
}

/**
 * One card serves both lists: `kind` picks the icon, goes in lower case into the test ids
 * (`bin-media-7`) and tells `restore` which request to send.
 */
function BinCard({
  entry,
  kind,
  state,
}: {
  entry: BinEntry;
  kind: RestoreKind;
  state: RecycleBinScreenState;
}): ReactElement {
  // `busy` belongs to the shared state, so one running restore disables the button on every card.
  // It is set only once a reason is given, which is why `restore` checks it again after the
  // prompt.
  return (
    <IonCard className="bin-card" data-testid={`bin-${kind.toLowerCase()}-${entry.id}`}>
      <IonItem lines="none">
        <span slot="start" className="bin-card__icon" aria-hidden="true">
          <IonIcon icon={kind === 'MEDIA' ? imageOutline : cashOutline} />
        </span>
        <IonLabel>
          <h2 className="bin-card__title">{entry.title}</h2>
          <p>{entry.reason}</p>
          <p>{entry.deletedByName}</p>
        </IonLabel>
        <IonButton
          slot="end"
          fill="clear"
          title={L10n.t('restore')}
          aria-label={L10n.t('restore')}
          data-testid={`restore-${kind.toLowerCase()}-${entry.id}`}
          disabled={state.busy}
          onClick={() => void state.restore(kind, entry.id)}
        >
          <IonIcon slot="icon-only" icon={arrowUndoOutline} />
        </IonButton>
      </IonItem>
    </IonCard>
  );
}
