/*
 * Draws one service line of an order's work as a row, and below it the controls that lineOffer
 * allows. The rules live in service_work: it turns the line and catalog into labels and choices,
 * and turns a pick into a change or null. The row only renders these results and hands the user's
 * action to the shared screen state. While state.busy is set, the buttons and choice fields are
 * all disabled, so a second action cannot be started from a row during the first.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { buildOutline, returnDownBackOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { type Choice, ChoiceField } from '@/ui/dialogs';
import {
  type OrderItem,
  type OrderWork,
  recordKeys,
  type ServiceLine,
  serviceLineName,
} from '../order_records';
import type { OrderDetailScreenState } from './order_detail_state';
import {
  assignedMasterName,
  CANCELLED_WORK,
  lineOffer,
  masterChoices,
  masterPick,
  serviceStatusLabel,
  statusChoices,
  statusPick,
  workDirectionLabel,
} from './service_work';

/**
 * A service line: its name, status and master, its work direction, and what its user may do with it: the
 * master's own transitions and release request, a manager's choice of master and status.
 */
export function ServiceLineRow({
  state,
  work,
  item,
  line,
}: {
  state: OrderDetailScreenState;
  work: OrderWork;
  item: OrderItem;
  line: ServiceLine;
}): ReactElement {
  const key = `service-${line.id}`;
  const catalog = work.serviceStatusCatalog;
  const cancelled = line.status === CANCELLED_WORK;
  // An empty string means no master, and the status line then drops the " · " separator too: a
  // line in status "X" shows "X", or "X · name" with a master.
  const master = assignedMasterName(line);
  const direction = workDirectionLabel(line);
  // Transitions and the release request both need line.canChange, the request also needs the
  // state's permission, and manage depends on line.canManage alone. A line with both flags
  // therefore shows both sets of controls.
  const offer = lineOffer(line, { mayRequestRelease: state.canRequestRelease });
  // lineOffer removes transitions without a code but does not remove repeats, so React keys are
  // taken from recordKeys by index instead of from the bare code.
  const transitionKeys = recordKeys(offer.transitions.map((transition) => transition.value));
  return (
    <div
      className={cancelled ? 'service-line service-line--cancelled' : 'service-line'}
      data-testid={`${key}-cancelled-style`}
    >
      <div className="service-line__head">
        <IonIcon className="service-line__icon" icon={buildOutline} aria-hidden="true" />
        <div className="service-line__texts">
          <span className="service-line__name" data-testid={`${key}-name`}>
            {serviceLineName(line)}
          </span>
          <span className="service-line__status" data-testid={`${key}-status-line`}>
            {serviceStatusLabel(catalog, line.status) + (master === '' ? '' : ` · ${master}`)}
          </span>
          {direction !== null && (
            <span className="service-line__direction" data-testid={`${key}-work-category`}>
              {direction}
            </span>
          )}
        </div>
      </div>
      {offer.transitions.length > 0 && (
        <div className="service-line__transitions">
          {offer.transitions.map((transition, index) => (
            <IonButton
              key={transitionKeys[index]}
              className="button-tonal"
              size="small"
              data-testid={`${key}-transition-${transition.value}`}
              disabled={state.busy}
              onClick={() => void state.changeOwnStatus(line, transition)}
            >
              {serviceStatusLabel(catalog, transition.value)}
            </IonButton>
          ))}
        </div>
      )}
      {offer.releaseRequest && (
        <IonButton
          fill="outline"
          size="small"
          className="service-line__release"
          data-testid={`${key}-release-request`}
          disabled={state.busy}
          onClick={() => void state.requestWorkRelease(line)}
        >
          <IonIcon slot="start" icon={returnDownBackOutline} aria-hidden="true" />
          {L10n.t('releaseRequest')}
        </IonButton>
      )}
      {offer.manage && <ManageChoices state={state} work={work} item={item} line={line} />}
    </div>
  );
}

/** A manager's two choices, one below the other; each shows the line's value until the card reloads. */
function ManageChoices({
  state,
  work,
  item,
  line,
}: {
  state: OrderDetailScreenState;
  work: OrderWork;
  item: OrderItem;
  line: ServiceLine;
}): ReactElement {
  const key = `service-${line.id}`;
  const catalog = work.serviceStatusCatalog;
  // The empty value stands for "no master" and cannot clash with a real entry, because
  // masterChoices drops masters with an empty id. A master whose name is blank is listed by id, so
  // his entry still has a visible label.
  const masters: Choice<string>[] = [
    { value: '', label: '—', testId: `${key}-master-none` },
    ...masterChoices(work.availableMasters, line).map((master) => ({
      value: master.id,
      label: master.fullName.trim() || master.id,
      testId: `${key}-master-${master.id}`,
    })),
  ];
  const statuses: Choice<string>[] = statusChoices(catalog).map((code) => ({
    value: code,
    label: serviceStatusLabel(catalog, code),
    testId: `${key}-status-${code}`,
  }));
  return (
    <div className="service-line__manage">
      <ChoiceField
        label={L10n.t('master')}
        value={line.assignedMasterId}
        choices={masters}
        disabled={state.busy}
        testId={`${key}-master`}
        onPick={(picked) => {
          // Picking the master already set gives null and nothing is sent. For a line with
          // assignedMasterId "m1", picking "—" passes "" and yields { assignedMasterId: null },
          // while picking "m2" yields { assignedMasterId: "m2" }.
          const change = masterPick(line, picked);
          if (change !== null) void state.manageService(item, line, change);
        }}
      />
      <ChoiceField
        label={L10n.t('status')}
        value={line.status ?? ''}
        choices={statuses}
        disabled={state.busy}
        testId={`${key}-status`}
        onPick={(picked) => {
          // A line with a null status gives the field "", which matches no entry since
          // statusChoices leaves out empty codes. Any pick then differs from null and is sent; on
          // a line that has a status, picking the same one again sends nothing.
          const change = statusPick(line, picked);
          if (change !== null) void state.manageService(item, line, change);
        }}
      />
    </div>
  );
}
