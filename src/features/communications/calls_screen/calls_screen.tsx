import { IonButton, IonCard, IonChip, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { caretDownOutline, chevronForwardOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerDateTime, managerDuration, managerText } from '@/core/l10n';
import { chooseFromSheet } from '@/ui/dialogs';
import { pushPage } from '@/ui/navigation';
import { OnDemand } from '@/ui/on_demand';
import { PageHeader } from '@/ui/page_header';
import { PageOnDemand, usePreloadWhenIdle } from '@/ui/page_on_demand';
import { useScreenState } from '@/ui/screen_state';
import { CALL_STATUSES, type CallSummary, callStatusLabel, callTitle } from '../call_records';
import { apiCallsSource, type CallsSource } from '../calls_source';
import { ManagerListTab } from '../manager_list_views';
import { CallFollowUp } from './call_follow_up';
import { CallsScreenState, type CallsStart, type OpenCall } from './calls_screen_state';
import './calls_screen.css';

// The card loads once the list has shown its rows, or with its first opening, not with the list.
const callCard = new OnDemand(() => import('./call_detail_screen').then((m) => m.CallDetailScreen));

const openCall: OpenCall = (call, source) =>
  pushPage((close) => <PageOnDemand code={callCard} call={call} source={source} onClose={close} />);

// The icon set has no call-direction icons: the Material ones, as its constants are written.
const svg = (path: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`;
const INCOMING_ICON = svg('M20 5.41 18.59 4 7 15.59V9H5v10h10v-2H8.41z');
const OUTGOING_ICON = svg('M9 5v2h6.59L4 18.59 5.41 20 17 8.41V15h2V5z');
const MISSED_ICON = svg(
  'M6.5 5.5 12 11l7-7-1-1-6 6-4.5-4.5H11V3H5v6h1.5zm17.21 11.17A16.97 16.97 0 0 0 12 12C7.46 12 3.34 13.78.29 16.67a1 1 0 0 0 0 1.42l2.48 2.48a1 1 0 0 0 1.41.01c.79-.74 1.69-1.36 2.66-1.85.33-.16.56-.5.56-.9v-3.1c1.45-.48 3-.73 4.6-.73s3.15.25 4.6.72v3.1c0 .39.23.74.56.9.98.49 1.87 1.12 2.67 1.85a1 1 0 0 0 1.41-.01l2.48-2.48a1 1 0 0 0-.01-1.41',
);

const VIEW_TEXTS: Readonly<Record<string, readonly [ru: string, uz: string]>> = {
  uncontacted: [
    'За всё время, пока не состоялся разговор. Заметка и попытка без ответа не снимают отметку.',
    'Barcha vaqt, suhbat bo‘lguncha. Izoh va javobsiz qayta terish belgini olib tashlamaydi.',
  ],
  sla24h: [
    'Пропущенные за 24 часа без состоявшегося разговора более 30 минут',
    '24 soatda 30 daqiqadan ortiq suhbat bo‘lmagan qo‘ng‘iroqlar',
  ],
};
const MISSED_TODAY_TEXT = [
  'Пропущенные входящие за последние 24 часа',
  'Oxirgi 24 soatdagi javobsiz kiruvchi qo‘ng‘iroqlar',
] as const;

/** What the banner of an active view says; any view it does not know reads as the missed calls of a day. */
function viewText(view: string): string {
  return managerText(...(Object.hasOwn(VIEW_TEXTS, view) ? VIEW_TEXTS[view]! : MISSED_TODAY_TEXT));
}

const ANY_STATUS = '';

function UncontactedChip({ state }: { state: CallsScreenState }): ReactElement {
  const selected = state.filter.view === 'uncontacted';
  const count = state.uncontactedTotal;
  const label = managerText('Не связались', 'Gaplashilmagan');
  return (
    <div className="calls-view">
      <IonChip
        role="switch"
        aria-checked={selected ? 'true' : 'false'}
        className={selected ? 'chip-selected calls-uncontacted' : 'calls-uncontacted'}
        data-testid="calls-uncontacted"
        onClick={() => state.toggleUncontacted()}
      >
        <IonIcon icon={MISSED_ICON} className="calls-uncontacted__icon" aria-hidden="true" />
        {count === null ? label : `${label} (${count})`}
      </IonChip>
      {state.filter.view !== null && (
        <div className="calls-view__banner" data-testid={`calls-${state.filter.view}-filter`}>
          <p className="calls-view__text">{viewText(state.filter.view)}</p>
          <IonButton
            fill="clear"
            size="small"
            data-testid="calls-view-reset"
            onClick={() => state.resetFilters()}
          >
            {managerText('Сбросить', 'Tozalash')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

function FilterChips({ state }: { state: CallsScreenState }): ReactElement {
  const directions: [string | null, string, string][] = [
    [null, managerText('Все', 'Barchasi'), 'calls-direction-all'],
    ['IN', managerText('Входящие', 'Kiruvchi'), 'calls-direction-in'],
    ['OUT', managerText('Исходящие', 'Chiquvchi'), 'calls-direction-out'],
  ];
  const anyStatus = managerText('Любой статус', 'Har qanday holat');
  const status = state.filter.status;
  const chooseStatus = async () => {
    const picked = await chooseFromSheet<string>({
      title: anyStatus,
      testId: 'calls-status-sheet',
      choices: [ANY_STATUS, ...CALL_STATUSES].map((code) => ({
        value: code,
        label: code === ANY_STATUS ? anyStatus : callStatusLabel(code),
        selected: code === (status ?? ANY_STATUS),
        testId: `calls-status-${code === ANY_STATUS ? 'any' : code}`,
      })),
    });
    if (picked !== null) state.chooseStatus(picked === ANY_STATUS ? null : picked);
  };
  return (
    <>
      <div className="calls-directions" role="radiogroup">
        {directions.map(([direction, label, testId]) => {
          const selected = state.filter.direction === direction;
          return (
            <IonChip
              key={testId}
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              className={selected ? 'chip-selected' : undefined}
              data-testid={testId}
              onClick={() => state.chooseDirection(direction)}
            >
              {label}
            </IonChip>
          );
        })}
      </div>
      <IonChip
        className={status === null ? 'calls-status' : 'chip-selected calls-status'}
        aria-haspopup="dialog"
        data-testid="calls-status-filter"
        onClick={() => void chooseStatus()}
      >
        {status === null ? anyStatus : callStatusLabel(status)}
        <IonIcon icon={caretDownOutline} aria-hidden="true" />
      </IonChip>
    </>
  );
}

function CallRow({ call, onOpen }: { call: CallSummary; onOpen: () => void }): ReactElement {
  const parts = [
    ...(call.clientName === null ? [] : [call.phone]),
    callStatusLabel(call.status),
    managerDuration(call.durationSec),
    managerDateTime(call.startedAt),
  ];
  const answered = call.status === 'ANSWERED';
  return (
    <IonCard
      button
      className={`call-row ion-activatable${call.followUpStatus === 'UNCONTACTED' ? ' call-row--uncontacted' : ''}`}
      data-testid={`call-${call.id}`}
      onClick={onOpen}
    >
      <div className="call-row__body">
        <IonIcon
          className={`call-row__icon ${answered ? 'call-row__icon--answered' : 'call-row__icon--unanswered'}`}
          icon={call.direction === 'OUT' ? OUTGOING_ICON : INCOMING_ICON}
          data-testid="call-direction"
          aria-label={
            call.direction === 'OUT'
              ? managerText('Исходящий', 'Chiquvchi')
              : managerText('Входящий', 'Kiruvchi')
          }
        />
        <div className="call-row__text">
          <span className="call-row__title">{callTitle(call)}</span>
          <CallFollowUp call={call} />
          <p className="call-row__subtitle">{parts.join(' · ')}</p>
        </div>
        <IonIcon className="call-row__chevron" icon={chevronForwardOutline} aria-hidden="true" />
      </div>
      <IonRippleEffect />
    </IonCard>
  );
}

export interface CallsScreenProps extends CallsStart {
  source?: CallsSource;
  /** Given when the list is a page of its own (from the dashboard or a lead), with its own app bar. */
  onClose?: () => void;
}

/**
 * The call records of the work phones: a view, a direction, a status and a search, pages of 25, each call
 * opening its card. The calls tab without filters, or a page opened with some.
 */
export function CallsScreen({ source = apiCallsSource, onClose, ...start }: CallsScreenProps): ReactElement {
  const state = useScreenState(() => new CallsScreenState(source, openCall, start));
  usePreloadWhenIdle(callCard, state.rows.length > 0);
  const allowed = state.allowed;
  const list = (
    <ManagerListTab
      state={state}
      allowed={allowed}
      className="calls-screen"
      testId="calls-screen"
      search={{
        placeholder: managerText('Телефон или клиент', 'Telefon yoki mijoz'),
        testId: 'calls-search',
      }}
      filters={[]}
      filterTestId="calls-filters"
      above={<UncontactedChip state={state} />}
      chips={<FilterChips state={state} />}
      empty={{ message: managerText('Звонки не найдены', 'Qo‘ng‘iroqlar topilmadi'), testId: 'calls-empty' }}
      moreTestId="calls-load-more"
      row={(call) => <CallRow key={call.id} call={call} onOpen={() => void state.openRow(call)} />}
    />
  );
  if (onClose === undefined) return list;
  return (
    <IonPage className="calls-page" data-testid="calls-page">
      <PageHeader
        title={managerText('Звонки', 'Qo‘ng‘iroqlar')}
        onClose={onClose}
        closeTestId="calls-close"
        refresh={
          allowed
            ? { onRefresh: () => void state.refresh(), disabled: state.loading, testId: 'calls-refresh' }
            : undefined
        }
      />
      {list}
    </IonPage>
  );
}
