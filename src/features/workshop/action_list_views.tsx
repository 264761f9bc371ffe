/*
 * Draws one action list from its state and gives the list's cards their action button. The tab
 * holds the refresher and a body that picks one view from the state, passing each record to the
 * caller's `card`. A pull and the error view's retry both go through `state.load()`, so the state
 * alone decides which reply is applied.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { type JsonMap, text } from '@/core/json_read';
import { EmptyState, ErrorState, LoadingState } from '@/ui/state_views';
import type { ActionListState } from './action_list_state';
import { distinctKeys } from './list_keys';
import './action_list.css';

/** A tab's content: pull to reload, then the loading, error, empty state or the records' cards. */
export function ActionListTab<A extends string>({
  state,
  className,
  testId,
  empty,
  card,
}: {
  state: ActionListState<A>;
  className: string;
  testId: string;
  empty: { message: string; testId: string };
  /**
   * `index` counts from 0 in the order of `state.records`; a caller that shows a position adds 1.
   */
  card: (record: JsonMap, index: number) => ReactNode;
}): ReactElement {
  return (
    <IonContent className={className} data-testid={testId}>
      <IonRefresher
        slot="fixed"
        disabled={state.loading}
        onIonRefresh={(event) => {
          // The list's own spinner shows the reload.
          void event.detail.complete();
          void state.load();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ActionListBody state={state} empty={empty} card={card} />
    </IonContent>
  );
}

function ActionListBody<A extends string>({
  state,
  empty,
  card,
}: {
  state: ActionListState<A>;
  empty: { message: string; testId: string };
  card: (record: JsonMap, index: number) => ReactNode;
}): ReactElement {
  // The order matters: a reload keeps the old records, so loading comes first, and a failed first
  // load leaves the list empty, so the error must be checked before the empty state.
  if (state.loading) return <LoadingState />;
  if (state.error !== null) return <ErrorState message={state.error} onRetry={() => void state.load()} />;
  if (state.records.length === 0) return <EmptyState message={empty.message} testId={empty.testId} />;
  // The ids are used as the server sent them, while React needs sibling keys to differ; the result
  // is read by index, so it must keep the records' order.
  const keys = distinctKeys(state.records.map((record) => text(record.id)));
  return (
    <div className="action-list">
      {state.records.map((record, index) => (
        <Fragment key={keys[index]}>{card(record, index)}</Fragment>
      ))}
    </div>
  );
}

/** A card's action button; while its action runs, a spinner takes the icon's place. */
export function ActionButton({
  running,
  fill,
  icon,
  disabled,
  testId,
  onClick,
  children,
}: {
  running: boolean;
  fill?: 'solid' | 'outline';
  icon?: string;
  /**
   * Separate from `running`, because a sibling button is blocked without a spinner while another
   * action runs on the record.
   */
  disabled: boolean;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <IonButton fill={fill} disabled={disabled} data-testid={testId} onClick={onClick}>
      {running ? (
        <IonSpinner slot="start" name="circular" className="action-list__spinner" />
      ) : (
        icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {children}
    </IonButton>
  );
}
