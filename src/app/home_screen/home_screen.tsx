import {
  IonBadge,
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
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
import { lazy, type ReactElement, useEffect, useRef, useState } from 'react';
import { L10n } from '@/core/l10n';
import { ProfileScreen } from '@/features/account';
import { type Choice, chooseFromSheet, type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { LoadingBoundary } from '@/ui/loading_boundary';
import { pushPage } from '@/ui/navigation';
import { NavigationBar, type NavigationDestination } from '@/ui/navigation_bar';
import { useNoticeAnchor } from '@/ui/notice';
import { useScreenState } from '@/ui/screen_state';
import { homeScreens } from './home_registry';
import {
  type HomePages,
  HomeScreenState,
  isTabBuilt,
  type MoreSheetRows,
  shellPagesBuilt,
} from './home_screen_state';
import {
  appBarActions,
  badgeText,
  currentTabKey,
  type HomeTab,
  homeTabs,
  isMoreMode,
  primaryTabs,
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

// The card loads with the orders feature, when it is first opened; the navigator shows its loading state meanwhile.
const OrderDetailScreen = lazy(async () => ({
  default: (await import('@/features/orders')).OrderDetailScreen,
}));

const homePages: HomePages = {
  shellPage: (Page) => pushPage((close) => <Page onClose={close} />),
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
  moreSheet: (rows, onPick) =>
    chooseFromSheet({
      title: L10n.t('more'),
      choices: moreChoices(rows),
      navigation: true,
      testId: 'more-sheet',
      onPick,
    }),
  orderNumber: () =>
    showDialog<string | null>({
      dismissed: null,
      render: (controls) => <OrderNumberDialog controls={controls} />,
    }),
};

const NAVIGATION_BAR_ID = 'home-navigation-bar';

/** The signed-in shell: app bar, the current tab's screen, and the bottom bar. */
export function HomeScreen({ onLoggedOut }: { onLoggedOut: () => void }): ReactElement {
  const state = useScreenState(() => new HomeScreenState(homePages));

  const access = state.access;
  const role = access.role;
  const built = shellPagesBuilt();
  const tabs = homeTabs(access, isTabBuilt);
  const current = currentTabKey(tabs, state.selectedTabKey, role);
  const primary = primaryTabs(tabs, role);
  const more = isMoreMode(tabs);
  const actions = appBarActions(access, tabs, built);
  const badge = badgeText(state.unreadCount);
  const bottomBar = showsBottomBar(tabs);
  useNoticeAnchor(bottomBar ? NAVIGATION_BAR_ID : null);

  // Only the current tab's screen exists: leaving a tab drops its state, and coming back builds it anew.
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
                data-testid="open-qr-scanner"
                onClick={() => void state.openQrScanner()}
              >
                <IonIcon slot="icon-only" icon={qrCodeOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="home-body" key={current ?? 'none'} data-testid={`home-tab-${current ?? 'none'}`}>
        {/* A tab loaded on demand shows its loading state here, under the bars. */}
        <LoadingBoundary>{body}</LoadingBoundary>
      </div>

      {bottomBar && (
        <IonFooter className="home-footer">
          <NavigationBar
            id={NAVIGATION_BAR_ID}
            label={L10n.tr('Разделы', 'Bo‘limlar')}
            destinations={destinations(primary, more)}
            selectedKey={selectedDestination(primary, current, more)}
            compact={more}
            onSelect={(key) => (key === MORE_KEY ? void state.showMore() : state.selectTab(key))}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

const MORE_KEY = 'more';

function destinations(primary: readonly HomeTab[], more: boolean): NavigationDestination[] {
  const list: NavigationDestination[] = primary.map((tab) => ({
    key: tab.key,
    label: L10n.t(tab.label),
    icon: TAB_ICONS[tab.key][0],
    selectedIcon: TAB_ICONS[tab.key][1],
    testId: `home-nav-${tab.key}`,
  }));
  if (more) {
    list.push({
      key: MORE_KEY,
      label: L10n.t('more'),
      icon: ellipsisHorizontal,
      selectedIcon: ellipsisHorizontal,
      testId: 'home-nav-more',
    });
  }
  return list;
}

/** The current tab, or More when the current tab lives in the More sheet. */
function selectedDestination(
  primary: readonly { key: TabKey }[],
  current: TabKey | null,
  more: boolean,
): string | null {
  if (primary.some((tab) => tab.key === current)) return current;
  return more ? MORE_KEY : null;
}

function moreChoices(rows: MoreSheetRows): Choice<string>[] {
  const choices: Choice<string>[] = rows.tabs.map((tab) => {
    const selected = tab.key === rows.selectedTabKey;
    return {
      value: `tab:${tab.key}`,
      label: L10n.t(tab.label),
      icon: TAB_ICONS[tab.key][selected ? 1 : 0],
      selected,
      testId: `more-tab-${tab.key}`,
    };
  });
  if (rows.extras.includes('clients')) {
    choices.push({ value: 'clients', label: L10n.t('clients'), icon: peopleOutline, testId: 'more-clients' });
  }
  if (rows.extras.includes('qr')) {
    choices.push({ value: 'qr', label: L10n.t('scanQr'), icon: qrCodeOutline, testId: 'more-qr' });
  }
  return choices;
}

/** Asks for an order number; the typed text lives only as long as the dialog. */
function OrderNumberDialog({ controls }: { controls: DialogControls<string | null> }): ReactElement {
  const input = useRef<HTMLIonInputElement>(null);
  const [typed, setTyped] = useState('');
  useEffect(() => {
    if (controls.presented) void input.current?.setFocus();
  }, [controls.presented]);
  // The field's own value: the state can lag the last keystroke by a frame.
  const submit = () => controls.close(String(input.current?.value ?? typed).trim());
  return (
    <DialogFrame
      title={L10n.t('findOrderByNumber')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null) },
        {
          label: L10n.t('search'),
          kind: 'filled',
          onClick: submit,
          testId: 'order-number-quick-search-submit',
        },
      ]}
    >
      <IonInput
        ref={input}
        className="home-number-field"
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
        <span slot="start" className="home-number-field__prefix">
          №&nbsp;
        </span>
      </IonInput>
    </DialogFrame>
  );
}
