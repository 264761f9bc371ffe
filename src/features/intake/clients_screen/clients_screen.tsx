/*
 * Draws the clients list from a ClientsScreenState and passes what the user does back to it; the
 * components here keep no state of their own. The state reaches dialogs and other pages through
 * the functions in `pages`, which lets it run without any view. One state object goes from
 * ClientsScreen down to the list and its rows, so a save begun in one place disables the save
 * buttons everywhere on the page.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { createOutline, peopleOutline, person, personAddOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import { OrdersScreen } from '@/features/orders';
import { pushPage } from '@/ui/navigation';
import { useNoticeAnchor } from '@/ui/notice';
import { useScreenState } from '@/ui/screen_state';
import { EmptyState, ErrorBanner, ErrorState, LoadingState } from '@/ui/state_views';
import { askClientEdit } from './client_editor_dialog';
import { type Client, clientId, clientSubtitle, clientTitle } from './client_records';
import { type ClientsPages, type ClientsScreenParams, ClientsScreenState } from './clients_screen_state';
import { askNewClient } from './new_client_dialog';
import './clients_screen.css';

/**
 * Called while rendering, so the language is looked up each time; a text stored in a constant
 * would keep the language it was first read in.
 */
const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/**
 * How the state's questions are put on screen. After a refused save the same dialog is asked for
 * again, with the fields last typed and the refusal as its error; on the first opening the error
 * is null.
 */
const pages: ClientsPages = {
  newClient: (initial, error) => askNewClient({ initial, saveError: error }),
  editClient: (fields, error) => askClientEdit({ fields, error }),
  // The close function comes from the navigator and becomes the orders page's onClose, so that
  // page can end itself without knowing how it was opened.
  clientOrders: ({ title, initialQuery }) =>
    pushPage((close) => <OrdersScreen title={title} initialQuery={initialQuery} onClose={close} />),
};

export interface ClientsScreenProps extends ClientsScreenParams {
  /** Given by the navigator; the page has no back arrow of its own: the system's back action closes it. */
  onClose?: () => void;
}

/** The clients list as a page of its own: search, the clients found, their orders, the editor, a new client. */
export function ClientsScreen({ initialSearch }: ClientsScreenProps): ReactElement {
  // The hook gets a function that builds the state, not a state, so a render by itself constructs
  // nothing. The initial search is read when that function runs.
  const state = useScreenState(() => new ClientsScreenState({ initialSearch }, pages));
  // A notice rises above the floating button rather than covering it.
  useNoticeAnchor('clients-fab');
  // The search field shows state.search and reports each input to searchChanged, with a missing
  // value taken as "". The total is hidden during any load, but stays after a failed reload that
  // kept its rows. The refresher is completed in finally, so its spinner ends after a failure too.
  // The floating button calls saveClient without a client, which means a new one.
  return (
    <IonPage className="clients-screen" data-testid="clients-screen">
      <div className="clients-screen__top">
        <IonInput
          className="clients-screen__search"
          data-testid="clients-search"
          fill="outline"
          aria-label={tr('Имя, телефон, Telegram или Instagram', 'Ism, telefon, Telegram yoki Instagram')}
          placeholder={tr('Имя, телефон, Telegram или Instagram', 'Ism, telefon, Telegram yoki Instagram')}
          inputmode="search"
          enterkeyhint="search"
          autocapitalize="off"
          value={state.search}
          onIonInput={(event) => state.searchChanged(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        </IonInput>
        {/* A search that failed found nothing to count. */}
        {!state.loading && !(state.loadError !== null && state.rows.length === 0) && (
          <p className="clients-screen__total" data-testid="clients-total">
            {`${tr('Найдено', 'Topildi')}: ${state.total}`}
          </p>
        )}
      </div>
      <IonContent className="clients-screen__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.load().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ClientsList state={state} />
        <IonFab id="clients-fab" slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="extended-fab"
            data-testid="add-client"
            disabled={state.saving}
            onClick={() => void state.saveClient()}
          >
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            {tr('Новый клиент', 'Yangi mijoz')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: with no rows, a running load comes
 * before a failure, and both come before "nothing found".
 */
function ClientsList({ state }: { state: ClientsScreenState }): ReactElement {
  const rows = state.rows;
  if (rows.length === 0 && state.loading) return <LoadingState testId="clients-loading" />;
  // Takes the whole area only when there are no rows to keep; otherwise the failure becomes a
  // banner above them. The two share a retry test id, which is unambiguous because they are never
  // shown together.
  if (rows.length === 0 && state.loadError !== null) {
    return (
      <ErrorState message={state.loadError} onRetry={() => void state.load()} retryTestId="clients-retry" />
    );
  }
  // Reached only with no load running and no failure, so the empty list is the server's real
  // answer.
  if (rows.length === 0) {
    return (
      <EmptyState
        message={tr('Клиенты не найдены', 'Mijoz topilmadi')}
        icon={peopleOutline}
        testId="clients-empty"
      />
    );
  }
  // From here on there are rows, and they stay visible whatever the current load does. The
  // banner's retry is disabled during a load, so it cannot start a second one.
  return (
    <>
      {/* A reload keeps the rows until its reply replaces them; a failed one says so above them. */}
      {state.loading && <IonProgressBar type="indeterminate" className="clients-screen__progress" />}
      {state.loadError !== null && (
        <ErrorBanner
          testId="clients-load-error"
          message={state.loadError}
          retryTestId="clients-retry"
          retryDisabled={state.loading}
          onRetry={() => void state.load()}
        />
      )}
      <div className="clients-screen__rows" data-testid="clients-rows">
        {rows.map((client, index) => (
          // An id may be missing or come twice: the position keeps such rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <ClientRow key={`${index}:${clientId(client)}`} client={client} state={state} />
        ))}
      </div>
    </>
  );
}

/**
 * The edit button stands beside the item, not inside it, so a click on it does not bubble into the
 * item and open the orders as well. It is disabled during any save, also one of another client,
 * while the orders can still be opened.
 */
function ClientRow({ client, state }: { client: Client; state: ClientsScreenState }): ReactElement {
  // The button has only an icon, so this text serves both as its tooltip and as its name for
  // screen readers.
  const edit = tr('Редактировать', 'Tahrirlash');
  return (
    <IonCard className="client-row" data-testid={`client-${clientId(client)}`}>
      <IonItem
        button
        detail={false}
        lines="none"
        className="client-row__open"
        onClick={() => void state.openOrders(client)}
      >
        <span slot="start" className="client-row__avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
        <IonLabel>
          <h2 className="client-row__title">{clientTitle(client)}</h2>
          <p className="client-row__subtitle">{clientSubtitle(client)}</p>
        </IonLabel>
      </IonItem>
      <IonButton
        className="client-row__edit"
        fill="clear"
        title={edit}
        aria-label={edit}
        data-testid={`edit-client-${clientId(client)}`}
        disabled={state.saving}
        onClick={() => void state.saveClient(client)}
      >
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
    </IonCard>
  );
}
