/*
 * Lists the unfinished service lines of one master, or those without a master, under a card with
 * their count and sum. `UnfinishedWorkState` fetches the report and keeps it raw; the screen turns
 * it into rows on each render and shows loading, error or the body, in that order of precedence. A
 * tap on a card goes back through the state's `open`, which calls the `openOrder` given to it here
 * and so pushes the order's page.
 */
import { IonCard, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { dateText } from '@/core/dates';
import { localized } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { OrderDetailScreen } from '@/features/orders';
import { pushPage } from '@/ui/navigation';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorState, LoadingState } from '@/ui/state_views';
import { readUnfinishedWork, type UnfinishedWorkRow, UnfinishedWorkState } from './unfinished_work_state';
import './unfinished_work_screen.css';

export interface UnfinishedWorkScreenProps {
  /** A master's id, or "unassigned" for the work without a master. */
  masterId: string;
  title: string;
  onClose: () => void;
}

/**
 * Each pair is Russian first, Uzbek second. `serviceStatusText` hands it to `L10n.tr` by position,
 * so a swapped pair would show the wrong language.
 */
const SERVICE_STATUSES: Readonly<Record<string, [string, string]>> = {
  AWAITING_MASTER: ['Ожидает мастера', 'Ustani kutmoqda'],
  ASSIGNED: ['Назначено мастеру', 'Ustaga biriktirilgan'],
  IN_PROGRESS: ['В работе', 'Ishda'],
  AWAITING_MATERIAL: ['Ожидает материал', 'Material kutilmoqda'],
  QC_CHECK: ['Проверка качества', 'Sifat nazoratida'],
  REWORK: ['Доработка', 'Qayta ishlash'],
};

/** A work status in the interface language; an unknown code shows itself. */
export function serviceStatusText(code: string): string {
  // The own-property check keeps inherited names out: a bare lookup of a code such as
  // `constructor` would find a function instead of undefined, and the code would no longer show
  // itself.
  const pair = Object.hasOwn(SERVICE_STATUSES, code) ? SERVICE_STATUSES[code] : undefined;
  return pair === undefined ? code : L10n.tr(pair[0], pair[1]);
}

/**
 * The suffix brings its own leading space, so 1500.5 prints as `1 501 so‘m`.
 */
const money = (value: unknown) => moneyText(value, { suffix: ' so‘m' });
/**
 * Hands back the promise of `pushPage`, which the state's `open` awaits. The `close` it receives
 * becomes the order page's own close handler.
 */
const openOrder = (orderId: string) =>
  pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />);

/** The unfinished service lines of one master, or of nobody, with their count and sum. */
export function UnfinishedWorkScreen({ masterId, title, onClose }: UnfinishedWorkScreenProps): ReactElement {
  // The state keeps the `masterId` it is built with and has no way to change it later.
  const state = useScreenState(() => new UnfinishedWorkState(masterId, openOrder));
  // This also runs before the first reply, when `data` is an empty map: that reads as count 0 and
  // no rows, so no null check is needed. After a failed reload `data` still holds the previous
  // report, but the error branch hides it.
  const report = readUnfinishedWork(state.data);
  // The header and the refresher stand outside the condition, so closing and pulling stay
  // available while loading and after a failure. One order can contribute several lines, so its id
  // alone would repeat as a key; with the position added, two lines of order 7 become `7#0` and
  // `7#1`.
  return (
    <IonPage className="unfinished-work" data-testid="unfinished-work-screen">
      <PageHeader title={title} onClose={onClose} closeTestId="unfinished-work-close" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <LoadingState />
        ) : state.error !== null ? (
          <ErrorState message={state.error} onRetry={() => void state.load()} />
        ) : (
          <div className="unfinished-work__body">
            <IonCard className="unfinished-work__totals" data-testid="unfinished-work-totals">
              <Total
                label={L10n.t('unfinishedWorkSummary')}
                value={`${report.count} ${L10n.t('workUnits')}`}
              />
              <Total label={L10n.t('total')} value={money(report.amount)} />
            </IonCard>
            {report.rows.length === 0 ? (
              <EmptyState message={L10n.t('noUnfinishedWork')} testId="unfinished-work-empty" />
            ) : (
              report.rows.map((row, index) => (
                <WorkCard
                  key={row.orderId === null ? `#${index}` : `${row.orderId}#${index}`}
                  row={row}
                  index={index}
                  onOpen={() => void state.open(row)}
                />
              ))
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The two spans follow each other with no text between them, and the test compares the joined
 * string, such as `Сумма0 so‘m`; a separator added here would change it.
 */
function Total({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="unfinished-work__total">
      <span className="unfinished-work__total-label">{label}</span>
      <span className="unfinished-work__total-value">{value}</span>
    </div>
  );
}

/**
 * Number, client, item and service use `||`, because they are strings and an empty one must show a
 * dash as well. The master uses `??`, since `readUnfinishedWork` has already turned a blank name
 * into null.
 */
function WorkCard({
  row,
  index,
  onOpen,
}: {
  row: UnfinishedWorkRow;
  index: number;
  onOpen: () => void;
}): ReactElement {
  // Any interface language other than `uz` counts as Russian here.
  const service = localized(row.service, 'name', L10n.lang === 'uz' ? 'uz' : 'ru');
  // The card is tappable even when `orderId` is null; the tap still reaches `open`, which then
  // does nothing. A deadline that is no date, such as "завтра", prints as a dash.
  return (
    <IonCard
      button
      className="unfinished-work__card"
      data-testid={`unfinished-work-row-${index}`}
      onClick={onOpen}
    >
      <div className="unfinished-work__head">
        <span>{`№${row.orderNumber || '—'} · ${row.clientName || '—'}`}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
      <div className="unfinished-work__lines">
        <Line label={L10n.t('item')} value={row.itemTitle || '—'} />
        <Line label={L10n.t('service')} value={service || '—'} />
        <Line label={L10n.t('master')} value={row.masterName ?? L10n.t('unassignedWork')} />
        <Line label={L10n.t('deadlines')} value={dateText(row.deadline, { zone: 'local', missing: '—' })} />
        <Line label={L10n.t('status')} value={serviceStatusText(row.status)} />
      </div>
      <p className="unfinished-work__amount">{money(row.amount)}</p>
    </IonCard>
  );
}

/**
 * Prints an empty value as it is, so the caller has to supply the dash.
 */
function Line({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="unfinished-work__line">
      <span className="unfinished-work__line-label">{label}</span>
      <span className="unfinished-work__line-value">{value}</span>
    </div>
  );
}
