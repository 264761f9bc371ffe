/*
 * Renders the work phone's call synchronisation settings: what the native side last reported, the
 * last error and the buttons that fit the current state. The status, the busy flag and the actions
 * live in the state object, and the view reads them on each render and forwards clicks. In the
 * other direction the view hands the state a consent dialog, so the state can ask the user without
 * knowing how the question looks. Status values come from the native side unchecked, so they are
 * tested for their type before they are shown.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { type JsonMap, textOrNull } from '@/core/json_read';
import { managerDateTime, managerText } from '@/core/l10n';
import { confirm } from '@/ui/dialogs';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { type SimSyncSettingsPages, SimSyncSettingsState } from './sim_sync_settings_screen_state';
import './sim_sync_settings_screen.css';

/**
 * Keys are the codes as the native side sends them. Several codes share one wording on purpose:
 * QUEUED and SYNCING both read as waiting, and RETRY_PENDING reads like UPLOAD_FAILED. Each pair
 * must stay in the order Russian, Uzbek, because it is spread straight into managerText.
 */
const HEALTH_TEXTS: Readonly<Record<string, readonly [ru: string, uz: string]>> = {
  OK: ['Передача завершена', 'Yuborish tugadi'],
  QUEUED: ['Ожидаем передачу данных…', 'Ma’lumotlar yuborilishi kutilmoqda…'],
  SYNCING: ['Ожидаем передачу данных…', 'Ma’lumotlar yuborilishi kutilmoqda…'],
  DISABLED: ['Подключите телефон кнопкой ниже', 'Quyidagi tugma orqali telefonni ulang'],
  FOLDER_NOT_SELECTED: ['Журнал передан, аудио ещё не подключено', 'Jurnal yuborildi, audio hali ulanmagan'],
  CALL_LOG_PERMISSION: [
    'Разрешите доступ к журналу звонков в настройках Android',
    'Android sozlamalarida qo‘ng‘iroqlar jurnaliga ruxsat bering',
  ],
  PERMISSION_REQUIRED: [
    'Разрешите доступ к журналу звонков в настройках Android',
    'Android sozlamalarida qo‘ng‘iroqlar jurnaliga ruxsat bering',
  ],
  FOLDER_PERMISSION: ['Выберите папку записей заново', 'Yozuvlar papkasini qayta tanlang'],
  RETRY_PENDING: [
    'Передача не завершена. Проверьте интернет и повторите.',
    'Yuborish tugamadi. Internetni tekshirib, qayta urining.',
  ],
  UPLOAD_FAILED: [
    'Передача не завершена. Проверьте интернет и повторите.',
    'Yuborish tugamadi. Internetni tekshirib, qayta urining.',
  ],
};

/** The native side's transfer state in words; a code it does not know is shown for the administrator. */
export function simSyncHealthText(code: string): string {
  // The code comes from outside, so only the table's own keys count. A plain lookup of
  // "constructor" would find the function inherited from Object and try to spread it as a pair of
  // texts.
  const texts = Object.hasOwn(HEALTH_TEXTS, code) ? HEALTH_TEXTS[code] : undefined;
  if (texts) return managerText(...texts);
  // The raw code stays visible, for example "Состояние: BATTERY_SAVER. …", so a screenshot tells
  // the administrator which state the table has no words for.
  return managerText(
    `Состояние: ${code}. Отправьте скриншот администратору.`,
    `Holat: ${code}. Administratorga skrinshot yuboring.`,
  );
}

/**
 * Built once for the module, as it holds no state of its own. The texts are looked up inside the
 * function, when the question is asked, so the dialog follows the language chosen at that time.
 */
const pages: SimSyncSettingsPages = {
  consent: () =>
    confirm({
      title: managerText('Подключить рабочий телефон', 'Ish telefonini ulash'),
      message: managerText(
        'Входящие, исходящие и пропущенные звонки этого рабочего телефона, включая историю, передаются в раздел «Звонки» VORLUNDA CRM. Аудио передаётся после выбора папки записей. Доступ — у сотрудников с правом на раздел «Звонки». После очистки ранее удалённая история не загружается повторно. Телефон записывает разговоры сам; APK не включает микрофон. Участники должны быть уведомлены о записи по правилам компании.',
        'Ushbu ish telefonidagi kiruvchi, chiquvchi va o‘tkazib yuborilgan qo‘ng‘iroqlar tarix bilan birga VORLUNDA CRM’ning «Qo‘ng‘iroqlar» bo‘limiga yuboriladi. Audio yozuvlar papkasi tanlangach yuboriladi. Ularni shu bo‘limga ruxsati bor xodimlar ko‘radi. Tozalangan eski tarix qayta yuklanmaydi. Suhbatni telefonning o‘zi yozadi; APK mikrofonni yoqmaydi. Ishtirokchilar kompaniya qoidalari bo‘yicha yozuv haqida xabardor qilinishi kerak.',
      ),
      cancelText: managerText('Отмена', 'Bekor qilish'),
      confirmText: managerText('Подтвердить и подключить', 'Tasdiqlash va ulash'),
      testId: 'sim-sync-consent',
      confirmTestId: 'sim-sync-consent-confirm',
    }),
};

/**
 * Gives null for a value with nothing to show, so that callers can leave out the whole line. A
 * text of spaces only counts as blank, but a text that is shown keeps its own spaces: " Pixel 7"
 * is not trimmed.
 */
const shownText = (value: unknown): string | null => {
  const text = textOrNull(value);
  return text === null || text.trim() === '' ? null : text;
};

/** The status lines: connection, device, call log, audio, transfer and the last transfer. */
function StatusLines({ status, enabled }: { status: JsonMap; enabled: boolean }): ReactElement {
  const model = shownText(status.model);
  const health = shownText(status.health);
  const lastSync = status.lastSync;
  // Accepts an instant in milliseconds, such as 1740821400000, which is shown as 01.03.2025 14:30
  // in Tashkent. Zero, fractions, NaN and numbers sent as text hide the line. Because both
  // lastSync and this flag are constants, TypeScript also knows that lastSync is a number wherever
  // the flag holds, which the Date below relies on.
  const lastSyncShown = typeof lastSync === 'number' && Number.isInteger(lastSync) && lastSync > 0;
  return (
    <div className="sim-sync__lines">
      <p
        className={`sim-sync__state ${enabled ? 'sim-sync__state--on' : ''}`}
        data-testid="sim-sync-connection"
      >
        {enabled ? managerText('Подключено', 'Ulangan') : managerText('Не подключено', 'Ulanmagan')}
      </p>
      {model !== null && (
        <p className="sim-sync__line" data-testid="sim-sync-device">
          {`${model} · Android ${shownText(status.androidVersion) ?? '—'}`}
        </p>
      )}
      <p className="sim-sync__line" data-testid="sim-sync-call-log">
        {status.callLogGranted === true
          ? managerText('Журнал: доступ разрешён', 'Jurnal: ruxsat berilgan')
          : managerText('Журнал: нужно разрешение Android', 'Jurnal: Android ruxsati kerak')}
      </p>
      <p className="sim-sync__line" data-testid="sim-sync-audio">
        {status.folderSelected === true
          ? managerText('Аудио: папка выбрана', 'Audio: papka tanlangan')
          : managerText(
              'Аудио: выберите папку записей. Журнал работает и без неё.',
              'Audio: yozuvlar papkasini tanlang. Jurnal papkasiz ham ishlaydi.',
            )}
      </p>
      {health !== null && (
        <p className="sim-sync__line" data-testid="sim-sync-health">
          {simSyncHealthText(health)}
        </p>
      )}
      {lastSyncShown && (
        <p className="sim-sync__line" data-testid="sim-sync-last-sync">
          {`${managerText('Последняя передача (Ташкент)', 'Oxirgi yuborish (Toshkent)')}: ${managerDateTime(new Date(lastSync))}`}
        </p>
      )}
    </div>
  );
}

/** The work phone's call-log synchronisation: its state on this phone, connecting it, a transfer now, the folder. */
export function SimSyncSettingsScreen({ onClose }: { onClose: () => void }): ReactElement {
  // The state is passed as a function that creates it, together with the dialogs it may open. The
  // click handlers below discard the returned promises with void, which works because the actions
  // turn failures of their native and server calls into the error text.
  const state = useScreenState(() => new SimSyncSettingsState(pages));
  const enabled = state.enabled;
  return (
    <IonPage className="sim-sync" data-testid="sim-sync-screen">
      <PageHeader
        title={managerText('Рабочий телефон', 'Ish telefoni')}
        onClose={onClose}
        closeTestId="sim-sync-close"
      />
      <IonContent>
        <div className="sim-sync__column">
          <h1 className="sim-sync__title">
            {managerText('Синхронизация звонков с CRM', 'Qo‘ng‘iroqlarni CRM bilan sinxronlash')}
          </h1>
          <p className="sim-sync__intro">
            {managerText(
              'После подключения передача работает в фоне. Интернет и доступ к папке записей нужны для загрузки аудио. Android может откладывать передачу при экономии батареи.',
              'Ulangandan keyin ma’lumotlar fonda yuboriladi. Audio uchun internet va yozuvlar papkasiga ruxsat kerak. Batareya tejash rejimida Android yuborishni kechiktirishi mumkin.',
            )}
          </p>
          <StatusLines status={state.status} enabled={enabled} />
          {state.error !== null && (
            <p className="sim-sync__error" role="alert" data-testid="sim-sync-error">
              {state.error}
            </p>
          )}
          {enabled ? (
            <div className="sim-sync__actions">
              <IonButton
                fill="outline"
                expand="block"
                disabled={state.busy}
                data-testid="sim-sync-now"
                onClick={() => void state.syncNow()}
              >
                {managerText('Синхронизировать', 'Sinxronlash')}
              </IonButton>
              <IonButton
                fill="clear"
                expand="block"
                disabled={state.busy}
                data-testid="sim-sync-folder"
                onClick={() => void state.chooseFolder()}
              >
                {managerText('Выбрать папку записей', 'Yozuvlar papkasini tanlash')}
              </IonButton>
            </div>
          ) : (
            <div className="sim-sync__actions">
              <IonButton
                expand="block"
                disabled={state.busy}
                data-testid="sim-sync-connect"
                onClick={() => void state.connect()}
              >
                {managerText('Подключить рабочий телефон', 'Ish telefonini ulash')}
              </IonButton>
            </div>
          )}
          {state.busy && (
            <div className="sim-sync__busy">
              <IonSpinner name="circular" data-testid="sim-sync-busy" />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
