import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import { cameraOutline, checkmarkDoneOutline, playOutline, warningOutline } from 'ionicons/icons';
import { lazy, type ReactElement, type ReactNode } from 'react';
import { Api } from '@/api';
import { type JsonMap, text } from '@/core/json_read';
import { L10n, type TextKey } from '@/core/l10n';
import { platform } from '@/platform';
import { pushPage } from '@/ui/navigation';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorState, LoadingState } from '@/ui/state_views';
import { distinctKeys } from '../list_keys';
import {
  clientLines,
  dueText,
  orderIdOf,
  orderNumberText,
  orderOf,
  servicesText,
  slaColor,
  type TaskAction,
  taskActions,
} from './task_card';
import { type TasksPages, TasksScreenState } from './tasks_screen_state';
import './tasks_screen.css';

// The order card loads with its first push, not with this screen.
const OrderDetailScreen = lazy(() =>
  import('@/features/orders').then((m) => ({ default: m.OrderDetailScreen })),
);

const tasksPages: TasksPages = {
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
};

const isMaster = (role: string | null) => role === 'MASTER_INTERNAL' || role === 'MASTER_EXTERNAL';

/** How each action's button reads and looks. */
const BUTTONS: Record<TaskAction, { label: TextKey; fill: 'solid' | 'outline'; icon?: string }> = {
  stageProblem: { label: 'stageProblem', fill: 'outline', icon: warningOutline },
  stageAccept: { label: 'accept', fill: 'solid', icon: checkmarkDoneOutline },
  accept: { label: 'accept', fill: 'solid', icon: playOutline },
  qcReject: { label: 'qcReject', fill: 'outline' },
  qcOk: { label: 'qcOk', fill: 'solid' },
  stagePhoto: { label: 'stagePhoto', fill: 'outline', icon: cameraOutline },
  stageDone: { label: 'doneBtn', fill: 'solid' },
  done: { label: 'doneBtn', fill: 'solid' },
};

/** The "tasks" tab: the user's tasks with what each allows, and the stages of work behind them. */
export function TasksScreen(): ReactElement {
  const state = useScreenState(() => new TasksScreenState(tasksPages));
  return (
    <IonContent className="tasks-screen" data-testid="tasks-screen">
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
      <TasksBody state={state} />
    </IonContent>
  );
}

function TasksBody({ state }: { state: TasksScreenState }): ReactElement {
  if (state.loading) return <LoadingState />;
  if (state.error !== null) return <ErrorState message={state.error} onRetry={() => void state.load()} />;
  if (state.tasks.length === 0) return <EmptyState message={L10n.t('noTasks')} testId="tasks-empty" />;
  const now = platform().clock.now();
  const keys = distinctKeys(state.tasks.map((task) => text(task.id)));
  return (
    <div className="tasks-list">
      {state.tasks.map((task, index) => (
        <TaskCard key={keys[index]} task={task} state={state} now={now} />
      ))}
    </div>
  );
}

function TaskCard({
  task,
  state,
  now,
}: {
  task: JsonMap;
  state: TasksScreenState;
  now: number;
}): ReactElement {
  const id = text(task.id);
  const order = orderOf(task);
  const actions = taskActions(task);
  const running = state.runningOn(task);
  const color = slaColor(task.dueAt, now);
  const client = isMaster(Api.role) ? null : clientLines(order);
  const services = servicesText(order, L10n.lang);
  const due = dueText(task.dueAt);
  const orderId = orderIdOf(task);

  const summary: ReactNode = (
    <>
      <span className="task-card__heading">
        <span
          className={`task-card__dot task-card__dot--${color}`}
          data-testid={`task-${id}-deadline`}
          data-color={color}
          aria-hidden="true"
        />
        <span className="task-card__title">{`${orderNumberText(order)} · ${L10n.taskType(text(task.type))}`}</span>
      </span>
      {client?.fullName && <span className="task-card__line">{client.fullName}</span>}
      {client?.phone && <span className="task-card__line task-card__line--muted">{client.phone}</span>}
      {services !== null && <span className="task-card__line task-card__line--muted">{services}</span>}
      {due !== null && (
        <span className="task-card__line task-card__line--muted" data-testid={`task-${id}-due`}>
          {`${L10n.t('due')}: ${due}`}
        </span>
      )}
    </>
  );

  return (
    <IonCard className="task-card" data-testid={`task-${id}`}>
      {orderId === null ? (
        <div className="task-card__summary">{summary}</div>
      ) : (
        <button
          type="button"
          className="task-card__summary task-card__summary--link ion-activatable"
          data-testid={`task-${id}-open`}
          onClick={() => void state.openOrder(task)}
        >
          {summary}
          <IonRippleEffect />
        </button>
      )}
      {actions.length > 0 && (
        <div className="task-card__actions">
          {actions.map((action) => {
            const look = BUTTONS[action];
            const busy = running === action;
            return (
              <IonButton
                key={action}
                fill={look.fill}
                disabled={running !== null}
                data-testid={`task-${id}-${action}`}
                onClick={() => void state.act(task, action)}
              >
                {busy ? (
                  <IonSpinner slot="start" name="circular" className="task-card__spinner" />
                ) : (
                  look.icon && <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
                )}
                {L10n.t(look.label)}
              </IonButton>
            );
          })}
        </div>
      )}
    </IonCard>
  );
}
