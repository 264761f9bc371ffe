/*
 * Draws the board of free services from a ServiceWorkScreenState and passes the user's actions
 * back to it; nothing is kept in the components themselves. The screen shows a spinner while
 * loading, then a card per group with a row per service. Rows change the ticks or claim a single
 * service, and the bar at the bottom claims the ticked ones together. Both kinds of claim go
 * through _claim, which asks, sends and then reloads.
 */
import {
  IonButton,
  IonCard,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { asMap, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { AuthenticatedWorkImage } from '@/ui/authenticated_work_image';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, LoadingState } from '@/ui/state_views';
import { shownAsSent } from '../work_texts';
import {
  type AvailableWorkGroup,
  type ServiceWorkMode,
  ServiceWorkScreenState,
} from './service_work_screen_state';
import './service_work_screen.css';

export interface ServiceWorkScreenProps {
  mode?: ServiceWorkMode;
}

/** The masters' board of free work, as the body of their "newWork" tab. */
export function ServiceWorkScreen({ mode = 'available' }: ServiceWorkScreenProps): ReactElement {
  const state = useScreenState(() => new ServiceWorkScreenState(mode));

  // This holds for every load, also one started by a realtime notice, so the list, the banner and
  // the claim bar leave the screen meanwhile. The ticks survive because they live in the state and
  // not in the checkboxes.
  if (state.loading) {
    return (
      <IonContent data-testid="service-work">
        <LoadingState />
      </IonContent>
    );
  }
  // The set is changed in place and keeps its identity, so the count is up to date only because
  // the state changes it inside setState, which draws the screen again.
  const selected = state.selectedIds.size;
  return (
    <>
      <IonContent
        className={selected > 0 ? 'service-work service-work--selecting' : 'service-work'}
        data-testid="service-work"
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The whole board turns into the spinner while it loads; the pull's own indicator can go.
            void event.detail.complete();
            // The promise can be dropped: _load turns a failure into state.error, which the banner
            // shows. A pull during another load does no harm either, as the older result is
            // discarded.
            void state._load();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.error !== null && <ErrorBanner message={state.error} onRetry={() => void state._load()} />}
        {state.groups.length === 0 && (
          <EmptyState message={L10n.t('noNewWork')} icon={clipboardOutline} testId="no-new-work" />
        )}
        {state.groups.map((group, index) => (
          // The server sends one group per order item, without a key of its own.
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups have no id; the list is replaced whole
          <GroupCard key={index} group={group} state={state} />
        ))}
      </IonContent>
      {selected > 0 && (
        <div className="service-work__claim-selected">
          <IonButton
            expand="block"
            data-testid="claim-selected"
            disabled={state.busy}
            onClick={() => void state._claim(state.selectedInOrder)}
          >
            <IonIcon slot="start" icon={clipboardOutline} aria-hidden="true" />
            {`${L10n.t('claimSelected')} (${selected})`}
          </IonButton>
        </div>
      )}
    </>
  );
}

/**
 * The row keys join the id and the index, so two services without an id get "#0" and "#1" instead
 * of clashing.
 */
function GroupCard({ group, state }: { group: AvailableWorkGroup; state: ServiceWorkScreenState }) {
  const item = asMap(group.orderItem);
  // Trimmed so that a blank id counts as no photo and no image is requested for it.
  const photo = text(item.photoMediaId).trim();
  return (
    <IonCard className="work-group" data-testid="work-group">
      <div className="work-group__head">
        {photo !== '' && (
          <AuthenticatedWorkImage mediaId={photo} width={64} height={64} radius={8} fit="cover" />
        )}
        <div className="work-group__titles">
          <div className="work-group__title">{`№${shownAsSent(group.orderNumber)} · ${shownAsSent(item.title)}`}</div>
          <div className="work-group__shelf">{`${L10n.t('shelf')}: ${shownAsSent(item.shelfNumber)}`}</div>
        </div>
      </div>
      <div className="work-group__divider" />
      {state._services(group).map((service, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a service without an id still gets its row
        <ServiceRow key={`${text(service.id)}#${index}`} service={service} state={state} />
      ))}
    </IonCard>
  );
}

/**
 * The row's button claims this one service and ignores the ticks, but a successful claim clears
 * them all. Tick and button are disabled while a claim runs, so the selection can't change under a
 * request already sent.
 */
function ServiceRow({ service, state }: { service: JsonMap; state: ServiceWorkScreenState }) {
  const id = text(service.id);
  const comment = text(service.comment);
  // The name also serves as the checkbox's accessible label, because the visible name is a
  // separate element that is not tied to it.
  const name = state._serviceName(service);
  return (
    <div className="work-service" data-testid={`work-service-${id}`}>
      <IonCheckbox
        className="work-service__tick"
        aria-label={name}
        data-testid={`work-service-tick-${id}`}
        checked={state.selectedIds.has(id)}
        disabled={state.busy}
        onIonChange={(event) => state.toggle(id, event.detail.checked)}
      />
      <div className="work-service__text">
        <div className="work-service__name">{name}</div>
        <div className="work-service__status">{state._serviceStatus(service)}</div>
        {comment.trim() !== '' && <div className="work-service__comment">{comment}</div>}
      </div>
      <div className="work-service__end">
        <div className="work-service__price">{`${state._money(service.price)} so‘m`}</div>
        <IonButton
          size="small"
          className="work-service__claim"
          data-testid={`claim-work-${id}`}
          disabled={state.busy}
          onClick={() => void state._claim([id])}
        >
          {L10n.t('claimWork')}
        </IonButton>
      </div>
    </div>
  );
}
