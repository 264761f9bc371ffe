import { IonCard, IonRippleEffect } from '@ionic/react';
import { cameraOutline, checkmarkDoneOutline, playOutline, warningOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Api } from '@/api';
import { type JsonMap, text } from '@/core/json_read';
import { L10n, type TextKey } from '@/core/l10n';
import { platform } from '@/platform';
import { pushPage } from '@/ui/navigation';
import { OnDemand } from '@/ui/on_demand';
import { PageOnDemand, usePreloadWhenIdle } from '@/ui/page_on_demand';
import { useScreenState } from '@/ui/screen_state';
import { ActionButton, ActionListTab } from '../action_list_views';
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
  taskStatusText,
} from './task_card';
import { type TasksPages, TasksScreenState } from './tasks_screen_state';
import './tasks_screen.css';

// The order card loads once the tasks have shown, or with its first push, not with this screen.
const orderCard = new OnDemand(() => import('@/features/orders').then((m) => m.OrderDetailScreen));

const tasksPages: TasksPages = {
  orderDetail: (orderId) =>
    pushPage((close) => <PageOnDemand code={orderCard} orderId={orderId} onClose={close} />),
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
  usePreloadWhenIdle(orderCard, state.tasks.length > 0);
  // One "now" for every card, so the deadline colours of a render agree.
  const now = platform().clock.now();
  return (
    <ActionListTab
      state={state}
      className="tasks-screen"
      testId="tasks-screen"
      empty={{ message: L10n.t('noTasks'), testId: 'tasks-empty' }}
      card={(task) => <TaskCard task={task} state={state} now={now} />}
    />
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
  const status = taskStatusText(task);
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
      {status !== null && (
        <span className="task-card__line task-card__line--muted" data-testid={`task-${id}-status`}>
          {status}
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
        <div className="action-list__actions">
          {actions.map((action) => {
            const look = BUTTONS[action];
            return (
              <ActionButton
                key={action}
                fill={look.fill}
                icon={look.icon}
                running={running === action}
                disabled={running !== null}
                testId={`task-${id}-${action}`}
                onClick={() => void state.act(task, action)}
              >
                {L10n.t(look.label)}
              </ActionButton>
            );
          })}
        </div>
      )}
    </IonCard>
  );
}
