/*
 * Shows the courier's route as cards and turns their taps into calls on one shared
 * `CourierScreenState`. The shared list tab handles loading, errors and the empty route, and calls
 * back here for each point. A card keeps nothing of its own: it works out its texts from the raw
 * point whenever it renders. After an accepted report the state loads the route again, and the new
 * records bring the card's new outcome.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { callOutline, navigateOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { useScreenState } from '@/ui/screen_state';
import { ActionButton, ActionListTab } from '../action_list_views';
import { CourierScreenState } from './courier_screen_state';
import {
  asksToCollect,
  coordinatesOf,
  detailsText,
  isOpen,
  phoneOf,
  pointTitle,
  toCollectOf,
  toCollectText,
} from './route_point';
import './courier_screen.css';

/** The couriers' "route" tab: today's points, with the call, the navigation and the outcome of each. */
export function CourierScreen(): ReactElement {
  const state = useScreenState(() => new CourierScreenState());
  return (
    <ActionListTab
      state={state}
      className="courier-screen"
      testId="courier-screen"
      empty={{ message: L10n.t('noPoints'), testId: 'route-empty' }}
      card={(point, index) => <PointCard point={point} position={index + 1} state={state} />}
    />
  );
}

function PointCard({
  point,
  position,
  state,
}: {
  point: JsonMap;
  /**
   * The place in the loaded list, from 1; it is not read from the point.
   */
  position: number;
  state: CourierScreenState;
}): ReactElement {
  const id = text(point.id);
  // Null when neither the point's contact nor the client's phone has any text; the call button is
  // then left out.
  const phone = phoneOf(point);
  // Trimmed so that a blank address leaves no empty paragraph.
  const address = text(point.address).trim();
  const details = detailsText(point);
  // The same value decides the line on the card and the question in `done`: 60000 shows "60 000
  // UZS" and is asked about, while 0 shows no line and closes the point without asking.
  const toCollect = toCollectOf(point);
  const open = isOpen(point);
  // Set from the tap until the action ends, so it also covers the time the confirmation or the
  // reasons sheet is open. Both outcome buttons are disabled meanwhile, but calling and navigating
  // stay possible.
  const running = state.runningOn(point);

  // The call button does not depend on the status, while navigation and the outcome buttons need
  // an open point. A closed point shows a tick for `DONE`; with another status it gets the cross
  // and the fail reason.
  return (
    <IonCard className="route-point" data-testid={`point-${id}`}>
      <div className="route-point__heading">
        <span className="route-point__position" aria-hidden="true">
          {position}
        </span>
        <span className="route-point__title">{pointTitle(point)}</span>
        {phone !== null && (
          <IonButton
            fill="clear"
            className="route-point__call"
            title={L10n.t('call')}
            aria-label={`${L10n.t('call')} ${phone}`}
            data-testid={`point-${id}-call`}
            onClick={() => void state.call(point)}
          >
            <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="route-point__body">
        {address !== '' && <p className="route-point__address">{address}</p>}
        {details !== null && <p className="route-point__details">{details}</p>}
        {asksToCollect(toCollect) && (
          <p className="route-point__collect" data-testid={`point-${id}-to-collect`}>
            {`${L10n.t('toCollect')}: ${toCollectText(toCollect)}`}
          </p>
        )}
        {!open && (
          <p className="route-point__outcome" data-testid={`point-${id}-outcome`}>
            {text(point.status) === 'DONE' ? '✅' : `❌ ${text(point.failReason)}`}
          </p>
        )}
      </div>
      {open && (
        <div className="action-list__actions">
          <IonButton
            fill="outline"
            disabled={coordinatesOf(point) === null}
            data-testid={`point-${id}-navigate`}
            onClick={() => void state.navigate(point)}
          >
            <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
            {L10n.t('navigator')}
          </IonButton>
          <ActionButton
            fill="outline"
            running={running === 'fail'}
            disabled={running !== null}
            testId={`point-${id}-fail`}
            onClick={() => void state.fail(point)}
          >
            {L10n.t('pointFail')}
          </ActionButton>
          <ActionButton
            running={running === 'done'}
            disabled={running !== null}
            testId={`point-${id}-done`}
            onClick={() => void state.done(point)}
          >
            {L10n.t('pointDone')}
          </ActionButton>
        </div>
      )}
    </IonCard>
  );
}
