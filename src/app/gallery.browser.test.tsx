// The stylesheets of the application, in the order main.tsx loads them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import '@/ui/material.css';
import './app.css';
import './vorlunda_app.css';
import './home_screen/home_screen.css';
import {
  IonApp,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSearchbar,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  arrowBackOutline,
  build,
  camera,
  cameraOutline,
  checkmark,
  downloadOutline,
  filterOutline,
  logOutOutline,
  notificationsOutline,
  person,
  personOutline,
  qrCodeOutline,
  receipt,
  receiptOutline,
  refreshOutline,
  speedometer,
  speedometerOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { LoginScreen } from '@/features/account/login_screen';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import {
  ChoiceField,
  chooseFromSheet,
  confirm,
  dismissAllDialogs,
  pickDate,
  pickDateTime,
  promptReason,
} from '@/ui/dialogs';
import { MobileReleaseWarningBanner } from '@/ui/mobile_release_warning_banner';
import { NavigationBar } from '@/ui/navigation_bar';
import { showNotice, useNoticeAnchor } from '@/ui/notice';
import { OverlayHost } from '@/ui/overlay_host';
import { EmptyState, ErrorBanner, ErrorState, LoadingState, ReadCacheBanner } from '@/ui/state_views';
import { MobileReleaseGateState } from './mobile_release_gate';
import { RequiredMobileUpdateScreen } from './required_mobile_update_screen';

/**
 * A page of every control of the kit in the application's own look, screenshotted at the phone's 412×915
 * into e2e/screenshots/gallery-*.png, with the measures of Material 3 that the look promises.
 */

const snap = (name: string) => page.screenshot({ path: `../../e2e/screenshots/gallery-${name}.png` });
/**
 * Waits on the real clock and checks nothing, so it only gives a drawing time to finish. Each
 * caller first awaits an element that proves the screen is there, and then settles before the
 * picture.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The frame that most cases put their controls in: a title bar over one scrolling content area.
 * Padding is the default. With `flush` the class is left out altogether, so cards and list rows
 * are drawn with their own margins only.
 */
function Screen({
  title,
  flush = false,
  children,
}: {
  title: string;
  /** Content from edge to edge, as a list screen has it. */
  flush?: boolean;
  children?: ReactNode;
}): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={flush ? undefined : 'ion-padding'}>{children}</IonContent>
    </IonPage>
  );
}

/**
 * Mounts the content next to an `OverlayHost`, as its sibling under `IonApp`. The dialog, sheet
 * and notice cases render only a page and then call plain functions such as `confirm` or
 * `showNotice`, so the host has to be mounted before those calls. It returns the promise of
 * `render`, which the cases await.
 */
const show = (content: ReactElement) =>
  render(
    <IonApp>
      {content}
      <OverlayHost />
    </IonApp>,
  );

/** A shell with its navigation bar, for the notices to rise above. */
function NoticeShell(): ReactElement {
  // This must be the same id as the one given to the `NavigationBar` below. The two strings are
  // tied by nothing else, so change them together.
  useNoticeAnchor('gallery-navigation-bar');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vorlunda · Приёмщик</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <NavigationBar
        id="gallery-navigation-bar"
        label="Разделы"
        selectedKey="reception"
        onSelect={() => {}}
        destinations={[
          { key: 'reception', label: 'Приёмка', icon: cameraOutline, selectedIcon: camera },
          { key: 'orders', label: 'Заказы', icon: receiptOutline, selectedIcon: receipt },
          { key: 'profile', label: 'Профиль', icon: personOutline, selectedIcon: person },
        ]}
      />
    </IonPage>
  );
}

/**
 * The laid-out rectangle in CSS pixels. For an `IonButton` this is the host element, that is the
 * touch target, and not the smaller shape drawn inside its shadow root.
 */
const box = (element: Element) => element.getBoundingClientRect();
/** What a button draws: its touch target is the element, 4 px taller on each side. */
const visible = (button: Element) => button.shadowRoot!.querySelector('.button-native')!;
/**
 * Lays controls side by side at their natural size. Centring on the cross axis keeps the flex
 * container from stretching them, which would spoil the measured heights.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>{children}</div>
);

/** The computed colour of a theme variable. */
function colourOf(variable: string): string {
  // The browser does the resolving: a variable read directly would give its text as written, while
  // a computed `backgroundColor` comes in the same normalised form as that of the element it is
  // compared with.
  const probe = document.createElement('div');
  probe.style.background = `var(${variable})`;
  // The probe has to be in the document, because a detached element has no computed colour. For
  // the same reason the value is read into `colour` before the probe is removed: the style object
  // is live.
  document.body.append(probe);
  const colour = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return colour;
}
/**
 * Without `pseudo` it reads the element itself. With `::before` it reads a generated box, which
 * has no element of its own and so cannot be measured with `box`.
 */
const style = (element: Element, pseudo?: string) => getComputedStyle(element, pseudo);

// Several cases open a dialog and never answer it, so it is closed here before the next picture.
// The language goes back to Russian because the cases look up their elements by Russian text.
// `toggle` switches between the languages rather than setting one, hence the check before it.
afterEach(async () => {
  dismissAllDialogs();
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('the gallery', () => {
  it('buttons: filled, tonal, outlined and text in sentence case, 40 px high with 48 px targets', async () => {
    await show(
      <Screen title="Кнопки">
        <Row>
          <IonButton data-testid="filled">Войти</IonButton>
          <IonButton className="button-tonal" data-testid="tonal">
            Выйти
          </IonButton>
        </Row>
        <Row>
          <IonButton fill="outline" data-testid="outlined">
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Повторить
          </IonButton>
          <IonButton fill="clear" data-testid="text">
            Отмена
          </IonButton>
        </Row>
        <IonButton expand="block">
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          Скачать обновление APK
        </IonButton>
        <IonButton expand="block" className="button-tonal">
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Выйти
        </IonButton>
        <Row>
          <IonButton disabled>Подтвердить</IonButton>
          <IonButton fill="outline" disabled>
            Изменить
          </IonButton>
          <IonButton fill="clear" aria-label="Удалить" data-testid="icon">
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </Row>
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="Добавить">
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </Screen>,
    );
    await expect.element(page.getByTestId('filled')).toBeVisible();
    // The pair is the touch target and the drawn button: 40 px drawn plus 4 px above and 4 px
    // below makes 48. The id is passed as the message, so a failure names the variant that broke.
    for (const id of ['filled', 'tonal', 'outlined', 'text']) {
      const button = page.getByTestId(id).element();
      expect([box(button).height, box(visible(button)).height], id).toEqual([48, 40]);
      expect(style(button).textTransform, id).toBe('none');
    }
    // A button with only an icon has no label to widen it, so its width is checked as well: a 48
    // by 48 target around a 40 by 40 shape.
    const icon = page.getByTestId('icon').element();
    expect([box(icon).width, box(icon).height]).toEqual([48, 48]);
    expect([box(visible(icon)).width, box(visible(icon)).height]).toEqual([40, 40]);
    await snap('buttons');
  });

  it('app bars and navigation bars: flat, 64 px, the active destination in its indicator', async () => {
    await show(
      <IonPage>
        <IonHeader data-testid="home-bar">
          <IonToolbar>
            <IonTitle>Vorlunda · Администратор</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Уведомления" style={{ position: 'relative' }}>
                <IonIcon slot="icon-only" icon={notificationsOutline} />
                <IonBadge color="danger" className="home-bell-badge">
                  3
                </IonBadge>
              </IonButton>
              <IonButton aria-label="Сканировать QR">
                <IonIcon slot="icon-only" icon={qrCodeOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonHeader data-testid="page-bar">
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton aria-label="Назад">
                  <IonIcon slot="icon-only" icon={arrowBackOutline} />
                </IonButton>
              </IonButtons>
              <IonTitle>Карточка заказа</IonTitle>
            </IonToolbar>
          </IonHeader>
          <div style={{ height: 48 }} />
          <NavigationBar
            label="Разделы"
            selectedKey="orders"
            onSelect={() => {}}
            destinations={[
              { key: 'summary', label: 'Сводка', icon: speedometerOutline, selectedIcon: speedometer },
              { key: 'orders', label: 'Заказы', icon: receiptOutline, selectedIcon: receipt },
              { key: 'reception', label: 'Приёмка', icon: cameraOutline, selectedIcon: camera },
              { key: 'profile', label: 'Профиль', icon: personOutline, selectedIcon: person },
            ]}
          />
          <div style={{ height: 48 }} />
          <NavigationBar
            label="Разделы"
            compact
            selectedKey="summary"
            onSelect={() => {}}
            destinations={[
              { key: 'summary', label: 'Сводка', icon: speedometerOutline, selectedIcon: speedometer },
              { key: 'reception', label: 'Приёмка', icon: cameraOutline, selectedIcon: camera },
              { key: 'orders', label: 'Заказы', icon: receiptOutline, selectedIcon: receipt },
              { key: 'more', label: 'Ещё', icon: filterOutline, selectedIcon: filterOutline },
            ]}
          />
        </IonContent>
      </IonPage>,
    );
    await expect.element(page.getByText('Карточка заказа')).toBeVisible();
    // The same two measures hold for the bar of the shell and for the bar of an inner page, which
    // is why both are drawn on one screen. The whole header is measured, so any padding or border
    // added around the toolbar would show up as more than 64.
    for (const id of ['home-bar', 'page-bar']) {
      const header = page.getByTestId(id).element();
      expect(style(header).boxShadow, id).toBe('none');
      expect(box(header).height, id).toBe(64);
    }
    await snap('app-bars');
  });

  it('cards and lists', async () => {
    await show(
      <Screen title="Карточки и списки" flush>
        <IonCard data-testid="card">
          <IonCardHeader>
            <IonCardTitle>№ 1042 · Ботинки</IonCardTitle>
            <IonCardSubtitle>Готов к выдаче</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>Замена набоек, покраска. Срок: 28.12.2026 18:00</IonCardContent>
        </IonCard>
        <IonCard className="card-filled">
          <IonCardContent>Заполненная карточка: сумма 1 250 000 so‘m</IonCardContent>
        </IonCard>
        <IonCard className="card-outlined">
          <IonCardContent>Карточка с обводкой</IonCardContent>
        </IonCard>
        <IonList>
          <IonListHeader>Предметы и услуги</IonListHeader>
          <IonItem button detail={false}>
            <IonIcon slot="start" icon={build} aria-hidden="true" />
            <IonLabel>Замена молнии</IonLabel>
          </IonItem>
          <IonItem button detail>
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonLabel>
              <h2>Бахтиёр Рахимов</h2>
              <p>+998 90 000 00 02</p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none">
            <IonLabel>Без линии</IonLabel>
          </IonItem>
        </IonList>
      </Screen>,
    );
    await expect.element(page.getByTestId('card')).toBeVisible();
    // A computed radius is a string with its unit, unlike the numbers that `box` returns.
    expect(style(page.getByTestId('card').element()).borderRadius).toBe('12px');
    await snap('cards-lists');
  });

  it('chips, fields and the choice field', async () => {
    await show(
      <Screen title="Поля и чипы">
        <div>
          <IonChip>Все</IonChip>
          <IonChip className="chip-selected">
            <IonIcon icon={checkmark} />
            Открытые
          </IonChip>
          <IonChip>Готовые</IonChip>
          <IonChip>Просроченные</IonChip>
        </div>
        <IonSearchbar placeholder="№ заказа, клиент, телефон или предмет" />
        <IonInput fill="outline" label="Номер заказа" labelPlacement="floating" value="1042" />
        <div style={{ height: 16 }} />
        <IonTextarea
          fill="outline"
          label="Комментарий"
          labelPlacement="floating"
          rows={2}
          value="Клиент просит не спешить"
        />
        <div style={{ height: 16 }} />
        <ChoiceField
          label="Мастер"
          value="m1"
          choices={[
            { value: '', label: '—' },
            { value: 'm1', label: 'Дилшод Каримов' },
          ]}
          onPick={() => {}}
        />
      </Screen>,
    );
    await expect.element(page.getByText('Открытые')).toBeVisible();
    // The chip being visible says nothing of the fields further down, so they get a moment to take
    // their final look before the picture.
    await settle(100);
    await snap('chips-fields');
  });

  it('state views', async () => {
    await show(
      <Screen title="Состояния">
        <ReadCacheBanner metadata={new ReadCacheMetadata(new Date('2026-12-20T09:30:00Z'), false)} />
        <ReadCacheBanner metadata={new ReadCacheMetadata(new Date('2026-12-20T04:05:00Z'), true)} />
        <ErrorBanner
          message="Не удалось связаться с сервером. Проверьте интернет и повторите."
          onRetry={() => {}}
        />
        <div style={{ height: 200, display: 'flex' }}>
          <LoadingState />
        </div>
        <div style={{ display: 'flex' }}>
          <ErrorState
            message="Не удалось связаться с сервером. Проверьте интернет и повторите."
            onRetry={() => {}}
          />
        </div>
        <div style={{ display: 'flex' }}>
          <EmptyState message="Диалоги не найдены" />
        </div>
      </Screen>,
    );
    await expect.element(page.getByText('Диалоги не найдены')).toBeVisible();
    // Into the spinner's turn, past its first frame.
    await settle(600);
    // The spinner is moving when this is taken, so its angle may differ from run to run. The
    // picture is for looking at and is not compared with an earlier one here.
    await snap('states');
  });

  // The first entry of each row fills the `%s` of the title and also names the screenshot, so it
  // must stay unique and fit for a file name. `as const` keeps `'success'` and `'failure'` as
  // literal types; without it `kind` would widen to a plain string. The neutral row leaves `kind`
  // out.
  it.each([
    ['neutral', { text: 'Заказ с таким номером не найден' }],
    [
      'success',
      { text: 'Заказ создан №1042', kind: 'success', action: { label: 'Открыть', onClick: () => {} } },
    ],
    [
      'failure',
      { text: 'Не удалось связаться с сервером. Проверьте интернет и повторите.', kind: 'failure' },
    ],
  ] as const)('a %s notice above the navigation bar', async (name, notice) => {
    // The shell is mounted first, so that the bar with the anchor's id is already in the document
    // when the notice opens.
    await show(<NoticeShell />);
    showNotice(notice);
    await expect.element(page.getByText(notice.text)).toBeVisible();
    await settle(100);
    await snap(`notice-${name}`);
  });

  it('a confirmation', async () => {
    await show(<Screen title="Карточка заказа" />);
    // The promise is dropped on purpose with `void`: the case never answers the dialog, so
    // awaiting it would hang until the timeout. The clean-up after each case closes it.
    void confirm({ title: 'Изменить состояние заказа', message: 'Новый → В работе' });
    await expect.element(page.getByRole('dialog', { name: 'Изменить состояние заказа' })).toBeVisible();
    await settle(100);
    await snap('dialog-confirm');
  });

  it('a reason prompt with its counter', async () => {
    await show(<Screen title="Задачи" />);
    // With at most 500 characters allowed, the 72 typed below leave the counter partly used, so
    // the picture shows it in mid-entry rather than empty or full.
    void promptReason({
      title: 'Проблема',
      placeholder: 'Опишите проблему при приёмке',
      maxLength: 500,
      lines: { min: 2, max: 4 },
    });
    const field = page.getByRole('textbox', { name: 'Проблема' });
    // Focus is checked before `fill`, because filling focuses the field by itself. Checked
    // afterwards, it would no longer show that the prompt moves the focus into its field on
    // opening.
    await expect.element(field).toHaveFocus();
    await field.fill('Подошва отклеилась по всей длине, клиент просит сохранить старую стельку');
    await settle(100);
    await snap('dialog-reason');
  });

  it('a choice sheet', async () => {
    await show(<Screen title="Карточка заказа" />);
    // One choice is marked as selected, so the picture shows both looks of a row. The case waits
    // for the last choice, which proves that the whole list was rendered.
    void chooseFromSheet({
      title: 'Статус',
      choices: [
        { value: 'NEW', label: 'Новая' },
        { value: 'IN_WORK', label: 'В работе', selected: true },
        { value: 'DONE', label: 'Готово' },
        { value: 'CANCELLED', label: 'Отменена' },
      ],
    });
    await expect.element(page.getByText('Отменена')).toBeVisible();
    await settle(150);
    await snap('sheet-choices');
  });

  it.each([
    ['date', false],
    ['datetime', true],
  ])('a %s picker', async (name, withTime) => {
    await show(<Screen title="Карточка заказа" />);
    // Months count from zero in `Date`, so 11 is December: the range runs from 1 December 2026 to
    // 31 December 2027 and the value is 28 December 2026 at 18:00, all in local time. Both pickers
    // get the same options, and the date picker is given the hour too.
    const options = {
      min: new Date(2026, 11, 1),
      max: new Date(2027, 11, 31),
      value: new Date(2026, 11, 28, 18, 0),
    };
    void (withTime ? pickDateTime(options) : pickDate(options));
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    await settle(300);
    await snap(`picker-${name}`);
    // Only the row with a time goes on to a second picture, of the opened time wheels.
    if (withTime) {
      // The time opens in wheels above the calendar.
      const datetime = document.querySelector('ion-datetime')!;
      // The time button lies in the shadow root of `ion-datetime`, hence the step through
      // `shadowRoot`. The poll below searches the document, which does not reach into shadow
      // trees, so it succeeds only once the popover with its columns stands in the document's own
      // tree.
      datetime.shadowRoot!.querySelector<HTMLElement>('.time-body')!.click();
      await expect.poll(() => document.querySelector('ion-popover ion-picker-column')).not.toBeNull();
      await settle(300);
      await snap('picker-time');
    }
  });
});

describe('the first screens in the new look', () => {
  // The case starts in Russian thanks to the clean-up, so the `ru` row leaves the language alone
  // and the `uz` row toggles once. This happens before rendering, and the button is then found
  // through `L10n.t`, so one body serves both languages.
  it.each(['ru', 'uz'])('sign-in under the warning strip, in %s', async (lang) => {
    installPlatform(createFakePlatform());
    if (lang !== L10n.lang) await L10n.toggle();
    await show(
      <div className="root-layout">
        <MobileReleaseWarningBanner onRetry={() => {}} />
        <div className="root-shell below-warning">
          <LoginScreen onLoggedIn={() => {}} />
        </div>
      </div>,
    );
    const submit = page.getByRole('button', { name: L10n.t('signIn') });
    await expect.element(submit).toBeVisible();
    // Drawn without Ionic: the element is the touch target, its pill the part before its label.
    const submitButton = document.querySelector('.login-submit')!;
    expect(style(submitButton).textTransform).toBe('none');
    // The two heights come from different sources: the element's is a number from its rectangle,
    // the pill's is the computed string `40px`, since a pseudo-element has no rectangle to ask
    // for. They are the same 48 and 40 that the Ionic buttons are held to.
    expect([box(submitButton).height, style(submitButton, '::before').height]).toEqual([48, '40px']);
    const retry = page.getByTestId('release-check-retry').element();
    expect([box(retry).width, box(retry).height]).toEqual([48, 48]);
    // Compared with the theme variable and not with a fixed colour, so a new primary colour passes
    // as long as the logo follows it.
    expect(style(document.querySelector('.login-logo')!).backgroundColor).toBe(
      colourOf('--ion-color-primary'),
    );
    await settle(100);
    await snap(`sign-in-${lang}`);
  });

  it.each(['ru', 'uz'])('the required update, in %s', async (lang) => {
    if (lang !== L10n.lang) await L10n.toggle();
    // The blocked state is handed over ready-made, so no release check runs here. The numbers
    // agree with it: the current version code 1 lies below the minimum supported 3, and the latest
    // is 5.
    await show(
      <RequiredMobileUpdateScreen
        result={{
          state: MobileReleaseGateState.blocked,
          currentVersionCode: 1,
          latestVersionCode: 5,
          latestVersionName: '2.1.0',
          minSupportedVersionCode: 3,
        }}
        onRetry={() => {}}
      />,
    );
    const download = page.getByTestId('required-update-download');
    await expect.element(download).toBeVisible();
    expect(style(download.element()).textTransform).toBe('none');
    // This one is an Ionic button, so its drawn part is found in the shadow root, unlike the
    // sign-in button, whose pill is a `::before`.
    expect(box(visible(download.element())).height).toBe(40);
    await settle(100);
    await snap(`required-update-${lang}`);
  });
});
