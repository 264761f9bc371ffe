import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  add,
  arrowDown,
  arrowUp,
  chevronDownOutline,
  ellipsisVertical,
  receiptOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { paymentMethodLabel } from '@/core/payment_methods';
import { openPaymentReceipt } from '@/features/orders';
import { type Choice, ChoiceField, chooseFromSheet, promptReason } from '@/ui/dialogs';
import { pushPage } from '@/ui/navigation';
import { useNoticeAnchor } from '@/ui/notice';
import { useScreenState } from '@/ui/screen_state';
import { StagedRows } from '@/ui/staged_rows';
import { LoadingState } from '@/ui/state_views';
import { askForCashEdit, askForCashTransaction } from './cash_dialogs';
import { type CashTransaction, categoryText, JOURNAL_METHODS } from './cash_records';
import { type CashPages, CashScreenState, type DirectionFilter, summaryFigures } from './cash_screen_state';
import './cash_screen.css';

// The recycle bin loads with its first opening: only the superadmin ever sees its button.
const RecycleBinScreen = lazy(() =>
  import('../recycle_bin_screen/recycle_bin_screen').then((m) => ({ default: m.RecycleBinScreen })),
);

/** The shortest void reason the prompt takes. */
const VOID_REASON_MIN_LENGTH = 5;

const pages: CashPages = {
  createTransaction: askForCashTransaction,
  editTransaction: askForCashEdit,
  voidReason: () =>
    promptReason({
      title: L10n.t('voidTransaction'),
      label: L10n.t('reasonRequired'),
      minLength: VOID_REASON_MIN_LENGTH,
      mode: 'keepOpen',
      lines: { min: 2, max: 4 },
      confirmText: L10n.t('confirm'),
      testId: 'cash-void-dialog',
    }),
  receipt: openPaymentReceipt,
  recycleBin: () => pushPage((close) => <RecycleBinScreen onClose={close} />),
};

/** The "cash" tab: a register's balance and its journal, and the transactions entered in it. */
export function CashScreen(): ReactElement {
  const state = useScreenState(() => new CashScreenState(pages));
  // A notice rises above the floating button rather than covering it.
  useNoticeAnchor('cash-fab');
  return (
    <IonContent className="cash-screen" data-testid="cash-screen">
      {state.loading ? (
        <LoadingState />
      ) : (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          <CashBody state={state} />
        </>
      )}
      <IonFab id="cash-fab" slot="fixed" vertical="bottom" horizontal="end">
        <IonButton
          className="extended-fab"
          data-testid="cash-create"
          disabled={state.busy}
          onClick={() => void state.create()}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {L10n.t('cashTransaction')}
        </IonButton>
      </IonFab>
    </IonContent>
  );
}

function CashBody({ state }: { state: CashScreenState }): ReactElement {
  const figures = summaryFigures(state.summary);
  return (
    <div className="cash-screen__body">
      {state.error !== null && (
        <p className="cash-screen__error" role="alert" data-testid="cash-error">
          {state.error}
        </p>
      )}
      <div className="cash-screen__register">
        <ChoiceField
          label={L10n.t('cashRegister')}
          value={state.selectedRegisterId ?? ''}
          testId="cash-register"
          choices={state.registers.map((register) => ({
            value: register.id,
            label: register.name,
            testId: `cash-register-${register.id}`,
          }))}
          onPick={(id) => state.chooseRegister(id)}
        />
        {state.isSuperadmin && (
          <IonButton
            fill="clear"
            className="cash-screen__bin"
            title={L10n.t('recycleBin')}
            aria-label={L10n.t('recycleBin')}
            data-testid="superadmin-recycle-bin"
            onClick={() => void state.openRecycleBin()}
          >
            <IonIcon slot="icon-only" icon={trashBinOutline} />
          </IonButton>
        )}
      </div>
      <IonCard className="cash-summary" data-testid="cash-summary">
        <Metric label={L10n.t('balance')} value={figures.balance} testId="cash-balance" />
        <Metric label={L10n.t('income')} value={figures.income} tone="income" testId="cash-income" />
        <Metric label={L10n.t('expense')} value={figures.expense} tone="expense" testId="cash-expense" />
      </IonCard>
      <h2 className="cash-screen__heading">{L10n.t('cashJournal')}</h2>
      <div className="cash-screen__filters">
        <ChoiceField<DirectionFilter>
          label={L10n.t('operationType')}
          value={state.directionFilter}
          testId="cash-direction-filter"
          choices={[
            { value: 'ALL', label: L10n.t('allOperations'), testId: 'cash-direction-filter-ALL' },
            { value: 'INCOME', label: L10n.t('income'), testId: 'cash-direction-filter-INCOME' },
            { value: 'EXPENSE', label: L10n.t('expense'), testId: 'cash-direction-filter-EXPENSE' },
          ]}
          onPick={(direction) => state.chooseFilters({ direction })}
        />
        <ChoiceField
          label={L10n.t('paymentMethod')}
          value={state.methodFilter}
          testId="cash-method-filter"
          choices={[
            { value: 'ALL', label: L10n.t('allChannels'), testId: 'cash-method-filter-ALL' },
            ...JOURNAL_METHODS.map((code) => ({
              value: code,
              label: paymentMethodLabel(code, L10n.lang),
              testId: `cash-method-filter-${code}`,
            })),
          ]}
          onPick={(method) => state.chooseFilters({ method })}
        />
      </div>
      <p className="cash-screen__counter" data-testid="cash-counter">
        {`${L10n.t('shownOperations')}: ${state.rows.length} / ${state.total}`}
      </p>
      <StagedRows
        rows={state.rows}
        // A card of two lines at least, with its margin.
        rowMinHeight={72}
        row={(row, index) => (
          <JournalRow key={row.id === '' ? `#${index}` : row.id} row={row} state={state} />
        )}
      />
      {state.hasMore && (
        <IonButton
          fill="outline"
          className="cash-screen__more"
          data-testid="cash-load-more"
          disabled={state.loadingMore}
          onClick={() => void state.loadMore()}
        >
          {state.loadingMore ? (
            <IonSpinner slot="start" name="circular" />
          ) : (
            <IonIcon slot="start" icon={chevronDownOutline} aria-hidden="true" />
          )}
          {L10n.t('loadMore')}
        </IonButton>
      )}
    </div>
  );
}

function Metric({
  label,
  value,
  tone,
  testId,
}: {
  label: string;
  value: unknown;
  tone?: 'income' | 'expense';
  testId: string;
}): ReactElement {
  return (
    <div className="cash-metric" data-testid={testId}>
      <span className="cash-metric__label">{label}</span>
      <span
        className={
          tone === undefined ? 'cash-metric__value' : `cash-metric__value cash-metric__value--${tone}`
        }
      >
        {moneyText(value, { suffix: ' so‘m' })}
      </span>
    </div>
  );
}

function JournalRow({ row, state }: { row: CashTransaction; state: CashScreenState }): ReactElement {
  const income = row.direction === 'INCOME';
  const method = row.method === null ? '—' : paymentMethodLabel(row.method, L10n.lang);
  return (
    <IonCard className="cash-row" data-testid={`cash-row-${row.id}`}>
      <IonItem lines="none">
        <IonIcon
          slot="start"
          className={
            income ? 'cash-row__icon cash-row__icon--income' : 'cash-row__icon cash-row__icon--expense'
          }
          icon={income ? arrowDown : arrowUp}
          aria-hidden="true"
        />
        <IonLabel>
          <h2 className="cash-row__title">
            {`${income ? '+' : '−'}${moneyText(row.amount)} so‘m · ${method}`}
          </h2>
          <p>{row.category === null ? '—' : categoryText(row.category)}</p>
          {row.recipientName !== null && <p>{row.recipientName}</p>}
          {row.comment !== null && <p className="cash-row__comment">{row.comment}</p>}
        </IonLabel>
        <RowControl row={row} state={state} />
      </IonItem>
    </IonCard>
  );
}

function RowControl({ row, state }: { row: CashTransaction; state: CashScreenState }): ReactElement | null {
  if (row.receiptPaymentId !== null) {
    return (
      <IonButton
        slot="end"
        fill="clear"
        title={L10n.t('viewReceipt')}
        aria-label={L10n.t('viewReceipt')}
        data-testid={`cash-payment-receipt-${row.receiptPaymentId}`}
        onClick={() => void state.openReceipt(row)}
      >
        <IonIcon slot="icon-only" icon={receiptOutline} />
      </IonButton>
    );
  }
  if (row.paymentId !== null) return null;
  const openMenu = async () => {
    const choices: Choice<'edit' | 'void'>[] = [
      { value: 'edit', label: L10n.t('edit'), testId: 'cash-row-edit' },
    ];
    if (state.canVoid(row)) {
      choices.push({ value: 'void', label: L10n.t('voidTransaction'), testId: 'cash-row-void' });
    }
    const picked = await chooseFromSheet({ choices });
    if (picked === 'edit') await state.editTransaction(row);
    else if (picked === 'void') await state.voidTransaction(row);
  };
  return (
    <IonButton
      slot="end"
      fill="clear"
      aria-label={L10n.t('edit')}
      data-testid={`cash-row-menu-${row.id}`}
      disabled={state.busy}
      onClick={() => void openMenu()}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
