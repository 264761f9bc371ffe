import {
  IonBadge,
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import {
  call,
  callOutline,
  camera,
  cameraOutline,
  cash,
  cashOutline,
  chatbubbles,
  chatbubblesOutline,
  checkmarkDoneCircle,
  checkmarkDoneCircleOutline,
  clipboard,
  clipboardOutline,
  ellipsisHorizontal,
  funnel,
  funnelOutline,
  map,
  mapOutline,
  notificationsOutline,
  peopleOutline,
  person,
  personOutline,
  qrCodeOutline,
  receipt,
  receiptOutline,
  speedometer,
  speedometerOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { ProfileScreen } from '@/features/account';
import { OrderDetailScreen } from '@/features/orders';
import { Modal } from '@/ui/modal';
import { pushPage } from '@/ui/navigation';
import { useScreenState } from '@/ui/screen_state';
import { homeScreens } from './home_registry';
import { type HomePages, HomeScreenState, NOTICE_DURATION_MS } from './home_screen_state';
import {
  appBarActions,
  badgeText,
  currentTabKey,
  type HomeTab,
  homeTabs,
  isMoreMode,
  type MoreExtraRow,
  moreExtraRows,
  moreTabs,
  primaryTabs,
  type ShellPagesBuilt,
  showsBottomBar,
  type TabKey,
} from './home_tabs';
import './home_screen.css';

/** Outline icon for a destination at rest, filled one when it is selected. */
const TAB_ICONS: Record<TabKey, readonly [rest: string, selected: string]> = {
  newWork: [checkmarkDoneCircleOutline, checkmarkDoneCircle],
  orders: [receiptOutline, receipt],
  tasks: [clipboardOutline, clipboard],
  leads: [funnelOutline, funnel],
  chats: [chatbubblesOutline, chatbubbles],
  calls: [callOutline, call],
  earnings: [cashOutline, cash],
  route: [mapOutline, map],
  reception: [cameraOutline, camera],
  summary: [speedometerOutline, speedometer],
  cash: [walletOutline, wallet],
  profile: [personOutline, person],
};

const isBuilt = (key: TabKey) => key === 'profile' || homeScreens.tabs[key] !== undefined;

const homePages: HomePages = {
  shellPage: (Page) => pushPage((close) => <Page onClose={close} />),
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
};

function pagesBuilt(): ShellPagesBuilt {
  return {
    notifications: homeScreens.notifications !== undefined && homeScreens.notificationDelivery !== undefined,
    clients: homeScreens.clients !== undefined,
    qrScanner: homeScreens.qrScanner !== undefined,
  };
}

/** The signed-in shell: app bar, the current tab's screen, and the bottom bar. */
export function HomeScreen({ onLoggedOut }: { onLoggedOut: () => void }): ReactElement {
  const state = useScreenState(() => new HomeScreenState(homePages));

  const access = state.access;
  const role = access.role;
  const built = pagesBuilt();
  const tabs = homeTabs(access, isBuilt);
  const current = currentTabKey(tabs, state.selectedTabKey, role);
  const primary = primaryTabs(tabs, role);
  const more = isMoreMode(tabs);
  const actions = appBarActions(access, tabs, built);
  const badge = badgeText(state.unreadCount);

  const body = (() => {
    if (current === 'profile' || current === null) {
      return <ProfileScreen onLoggedOut={onLoggedOut} onChanged={() => state.setState()} />;
    }
    const Screen = homeScreens.tabs[current];
    return Screen ? <Screen /> : null;
  })();

  return (
    <IonPage className="home-screen" data-testid="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="home-title">{`Vorlunda · ${L10n.roleName(role)}`}</IonTitle>
          <IonButtons slot="end">
            {actions.includes('notifications') && (
              <IonButton
                title={L10n.t('notifications')}
                aria-label={L10n.t('notifications')}
                data-testid="open-notifications"
                onClick={() => void state.openNotifications()}
              >
                <IonIcon slot="icon-only" icon={notificationsOutline} />
                {badge !== null && (
                  <IonBadge className="home-bell-badge" color="danger" data-testid="notifications-badge">
                    {badge}
                  </IonBadge>
                )}
              </IonButton>
            )}
            {actions.includes('clients') && (
              <IonButton
                title={L10n.t('clients')}
                aria-label={L10n.t('clients')}
                data-testid="open-clients"
                onClick={() => void state.openClients()}
              >
                <IonIcon slot="icon-only" icon={peopleOutline} />
              </IonButton>
            )}
            {actions.includes('quickSearch') && (
              <IonButton
                title={L10n.t('findOrderByNumber')}
                aria-label={L10n.t('findOrderByNumber')}
                data-testid="order-number-quick-search"
                disabled={state.searching}
                onClick={() => void state.openOrderByNumber()}
              >
                {state.searching ? (
                  <IonSpinner slot="icon-only" name="circular" className="home-search-spinner" />
                ) : (
                  <span slot="icon-only" className="home-hash-icon" aria-hidden="true">
                    #
                  </span>
                )}
              </IonButton>
            )}
            {actions.includes('qrScanner') && (
              <IonButton
                title={L10n.t('scanQr')}
                aria-label={L10n.t('scanQr')}
                onClick={() => void state.openQrScanner()}
              >
                <IonIcon slot="icon-only" icon={qrCodeOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="home-body" key={current ?? 'none'} data-testid={`home-tab-${current ?? 'none'}`}>
        {body}
      </div>

      {showsBottomBar(tabs) && (
        <IonFooter className="home-footer">
          <NavigationBar
            primary={primary}
            current={current}
            more={more}
            onSelect={(key) => state.selectTab(key)}
            onMore={() => void state.showMore()}
          />
        </IonFooter>
      )}

      <MoreSheet
        isOpen={state.moreSheet !== null}
        tabs={more ? moreTabs(tabs, primary) : []}
        extras={moreExtraRows(access, built)}
        selectedTabKey={state.selectedTabKey}
        onResult={(value) => state.moreSheet?.resolve(value)}
      />
      <OrderNumberDialog
        isOpen={state.numberDialog !== null}
        onResult={(value) => state.numberDialog?.resolve(value)}
      />
      {state.notice && (
        <IonToast
          key={state.notice.id}
          isOpen={state.notice.open}
          message={state.notice.text}
          duration={NOTICE_DURATION_MS}
          position="bottom"
          positionAnchor={showsBottomBar(tabs) ? 'home-navigation-bar' : undefined}
          data-testid="home-notice"
          onDidDismiss={() => {
            if (state.notice) state.noticeGone(state.notice.id);
          }}
        />
      )}
    </IonPage>
  );
}

function NavigationBar({
  primary,
  current,
  more,
  onSelect,
  onMore,
}: {
  primary: readonly HomeTab[];
  current: TabKey | null;
  more: boolean;
  onSelect: (key: TabKey) => void;
  onMore: () => void;
}): ReactElement {
  const selectedIndex = primary.findIndex((tab) => tab.key === current);
  const moreSelected = more && selectedIndex === -1;
  return (
    <nav
      id="home-navigation-bar"
      className={more ? 'home-nav home-nav--compact' : 'home-nav'}
      aria-label={L10n.tr('Разделы', 'Bo‘limlar')}
    >
      {primary.map((tab, index) => {
        const selected = index === selectedIndex;
        const [rest, filled] = TAB_ICONS[tab.key];
        return (
          <Destination
            key={tab.key}
            testId={`home-nav-${tab.key}`}
            icon={selected ? filled : rest}
            label={L10n.t(tab.label)}
            selected={selected}
            showLabel={!more || selected}
            onClick={() => onSelect(tab.key)}
          />
        );
      })}
      {more && (
        <Destination
          testId="home-nav-more"
          icon={ellipsisHorizontal}
          label={L10n.t('more')}
          selected={moreSelected}
          showLabel={moreSelected}
          onClick={onMore}
        />
      )}
    </nav>
  );
}

function Destination({
  testId,
  icon,
  label,
  selected,
  showLabel,
  onClick,
}: {
  testId: string;
  icon: string;
  label: string;
  selected: boolean;
  showLabel: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={selected ? 'home-nav__item home-nav__item--selected' : 'home-nav__item'}
      data-testid={testId}
      aria-current={selected ? 'page' : undefined}
      aria-label={label}
      onClick={onClick}
    >
      <span className="home-nav__indicator">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      {showLabel && <span className="home-nav__label">{label}</span>}
    </button>
  );
}

function MoreSheet({
  isOpen,
  tabs,
  extras,
  selectedTabKey,
  onResult,
}: {
  isOpen: boolean;
  tabs: readonly HomeTab[];
  extras: readonly MoreExtraRow[];
  selectedTabKey: string | null;
  onResult: (value: string | null) => void;
}): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  const choose = (value: string) => void modal.current?.dismiss(value, 'select');
  return (
    <Modal
      ref={modal}
      isOpen={isOpen}
      className="home-more-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={(event) => onResult(typeof event.detail.data === 'string' ? event.detail.data : null)}
    >
      <div className="home-more-sheet__content" data-testid="more-sheet">
        <h2 className="home-more-sheet__title">{L10n.t('more')}</h2>
        <IonList lines="none">
          {tabs.map((tab) => {
            const selected = tab.key === selectedTabKey;
            return (
              <IonItem
                key={tab.key}
                button
                detail={false}
                className={selected ? 'home-more-row home-more-row--selected' : 'home-more-row'}
                data-testid={`more-tab-${tab.key}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => choose(`tab:${tab.key}`)}
              >
                <IonIcon slot="start" icon={TAB_ICONS[tab.key][selected ? 1 : 0]} aria-hidden="true" />
                <IonLabel>{L10n.t(tab.label)}</IonLabel>
              </IonItem>
            );
          })}
          {extras.includes('clients') && (
            <IonItem
              button
              detail={false}
              className="home-more-row"
              data-testid="more-clients"
              onClick={() => choose('clients')}
            >
              <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
              <IonLabel>{L10n.t('clients')}</IonLabel>
            </IonItem>
          )}
          {extras.includes('qr') && (
            <IonItem
              button
              detail={false}
              className="home-more-row"
              data-testid="more-qr"
              onClick={() => choose('qr')}
            >
              <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
              <IonLabel>{L10n.t('scanQr')}</IonLabel>
            </IonItem>
          )}
        </IonList>
      </div>
    </Modal>
  );
}

/** Asks for an order number; the typed text lives only as long as the dialog. */
function OrderNumberDialog({
  isOpen,
  onResult,
}: {
  isOpen: boolean;
  onResult: (value: string | null) => void;
}): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const [typed, setTyped] = useState('');
  // The field's own value: the state can lag the last keystroke by a frame.
  const submit = () => void modal.current?.dismiss(String(input.current?.value ?? typed).trim(), 'search');
  return (
    <Modal
      ref={modal}
      isOpen={isOpen}
      className="home-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={(event) => {
        setTyped('');
        onResult(
          event.detail.role === 'search' && typeof event.detail.data === 'string' ? event.detail.data : null,
        );
      }}
    >
      <div className="home-dialog__content" role="dialog" aria-labelledby="order-number-dialog-title">
        <h2 id="order-number-dialog-title" className="home-dialog__title">
          {L10n.t('findOrderByNumber')}
        </h2>
        <IonInput
          ref={input}
          data-testid="order-number-quick-search-input"
          fill="outline"
          label={L10n.t('orderNumber')}
          labelPlacement="floating"
          inputmode="numeric"
          enterkeyhint="search"
          value={typed}
          onIonInput={(event) => setTyped(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
        >
          <span slot="start" className="home-dialog__prefix">
            №&nbsp;
          </span>
        </IonInput>
        <div className="home-dialog__actions">
          <IonButton
            className="home-dialog__button"
            fill="clear"
            onClick={() => void modal.current?.dismiss(null, 'cancel')}
          >
            {L10n.t('cancel')}
          </IonButton>
          <IonButton
            className="home-dialog__button"
            data-testid="order-number-quick-search-submit"
            onClick={submit}
          >
            {L10n.t('search')}
          </IonButton>
        </div>
      </div>
    </Modal>
  );
}
