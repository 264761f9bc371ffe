/*
 * Renders the reception tab and connects its state object to the app's dialogs and navigation.
 * `ReceptionScreenState` holds the intake and decides what happens; the component shows the step
 * it is on, its busy flags and its messages, and passes taps back to it. When the state needs an
 * answer from the user or another page, it calls `receptionPages`, so it depends on no dialog
 * itself and tests can give it stubs.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { brushOutline, cameraOutline, imagesOutline, receiptOutline, saveOutline } from 'ionicons/icons';
import { lazy, type ReactElement } from 'react';
import { L10n } from '@/core/l10n';
import type { ImageSource } from '@/platform';
import { chooseFromSheet, confirm, pickDate } from '@/ui/dialogs';
import { pushPage } from '@/ui/navigation';
import { useScreenState } from '@/ui/screen_state';
import { pickCatalogService } from '@/ui/service_catalog_picker';
import { ClientStep } from './client_step';
import { ItemsStep } from './items_step';
import type { ReceptionExtensionsFactory } from './reception_extensions';
import { type ReceptionPages, ReceptionScreenState } from './reception_screen_state';
import { StepBadge } from './step_badge';
import './reception_screen.css';

// The order card loads with its first push, not with this screen.
const OrderDetailScreen = lazy(() =>
  import('@/features/orders').then((m) => ({ default: m.OrderDetailScreen })),
);

/**
 * Called while rendering or when a dialog opens, not once at load, so the text is in the language
 * chosen at that moment.
 */
const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/**
 * Holds no state of its own, so one object at module level serves each mounted reception.
 */
const receptionPages: ReceptionPages = {
  // The pushed page gets its own `close`, so the order card can end itself without knowing how it
  // was opened.
  orderDetail: (orderId) => pushPage((close) => <OrderDetailScreen orderId={orderId} onClose={close} />),
  // Resolves to the user's answer; the clearing itself is left to the state.
  confirmReset: () =>
    confirm({
      title: tr('Очистить черновик?', 'Qoralama tozalansinmi?'),
      message: tr(
        'Телефон, данные клиента, предметы, фото и услуги текущего нового заказа будут удалены с этого устройства.',
        'Joriy yangi buyurtmaning telefoni, mijoz ma’lumotlari, buyumlari, rasmlari va xizmatlari ushbu qurilmadan o‘chiriladi.',
      ),
      confirmText: tr('Очистить', 'Tozalash'),
      confirmTestId: 'confirm-clear-intake-draft',
    }),
  // Returns just the chosen source. Opening the camera or gallery, and the limit on photos, are
  // the state's business.
  photoSource: () =>
    chooseFromSheet<ImageSource>({
      testId: 'intake-photo-source',
      choices: [
        { value: 'camera', label: L10n.t('camera'), icon: cameraOutline, testId: 'intake-photo-camera' },
        { value: 'gallery', label: L10n.t('gallery'), icon: imagesOutline, testId: 'intake-photo-gallery' },
      ],
    }),
  catalogService: (catalog) => pickCatalogService(catalog),
  // The allowed range and the current value come from the state; only the title is added here.
  dueDate: ({ min, max, value }) =>
    pickDate({ min, max, value, title: tr('Срок готовности', 'Tayyor bo‘lish muddati') }),
  unfocus: () => {
    // The active element can be null or something other than an HTML element, so the type is
    // checked before `blur` is called.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};

/**
 * The factory is passed on even when it is undefined; the state then falls back to the reception's
 * own pieces.
 */
export interface ReceptionScreenProps {
  /** The draft on the phone, the order's creation and the AI recognition; the reception's own unless given. */
  extensions?: ReceptionExtensionsFactory;
}

/** The reception tab: a new order in two steps, the client and then the items. */
export function ReceptionScreen({ extensions }: ReceptionScreenProps = {}): ReactElement {
  // The hook gets a function and not a ready object, because an instance built directly in the
  // render would be made anew each time and lose the intake. The two draft buttons differ in when
  // they are held: both wait while the state is busy, but clearing also waits for a running AI
  // recognition, whose result belongs to the present items.
  const state = useScreenState(() => new ReceptionScreenState({ pages: receptionPages, extensions }));
  return (
    <IonContent className="reception-screen" data-testid="reception-screen">
      <div className="reception-screen__column">
        <h1 className="reception-screen__title">{L10n.t('newOrder')}</h1>
        <div className="reception-screen__steps">
          <StepBadge active={state.step === 1} number={1} label={tr('Клиент', 'Mijoz')} />
          <StepBadge active={state.step === 2} number={2} label={tr('Предметы и фото', 'Buyum va rasm')} />
        </div>

        {state.step === 1 ? <ClientStep state={state} /> : <ItemsStep state={state} />}

        <div className="reception-screen__draft-actions">
          <IonButton
            fill="outline"
            data-testid="save-intake-draft"
            disabled={state.busy}
            onClick={() => state.saveDraft()}
          >
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            {tr('Сохранить', 'Saqlash')}
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="clear-intake-draft"
            disabled={state.busy || state.analyzing}
            onClick={() => void state.confirmAndResetIntake()}
          >
            <IonIcon slot="start" icon={brushOutline} aria-hidden="true" />
            {tr('Очистить', 'Tozalash')}
          </IonButton>
        </div>

        {state.error !== null && (
          <p className="reception-screen__message reception-screen__message--error" role="alert">
            {state.error}
          </p>
        )}
        {state.notice !== null && (
          <p
            className={`reception-screen__message reception-screen__message--${state.noticeKind}`}
            data-kind={state.noticeKind}
            role="status"
          >
            {state.notice}
          </p>
        )}

        {state.step === 1 && state.createdOrderId !== null && (
          <IonButton
            fill="outline"
            expand="block"
            data-testid="open-created-order"
            onClick={() => state.openCreatedOrder()}
          >
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            {`${L10n.t('orderCard')} №${state.createdOrderNumber ?? '—'}`}
          </IonButton>
        )}
      </div>
    </IonContent>
  );
}
