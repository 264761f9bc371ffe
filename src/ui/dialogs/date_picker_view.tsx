import { IonDatetime } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { L10n } from '@/core/l10n';
import type { DatePickerOptions } from './date_pickers';
import { DialogFrame } from './dialog_frame';
import type { DialogControls } from './dialog_host';
import { fromWallClockText, wallClockText } from './wall_clock';

/** The dialog of `pickDate` and `pickDateTime`. */
export function DatePicker({
  options,
  withTime,
  controls,
}: {
  options: DatePickerOptions;
  withTime: boolean;
  controls: DialogControls<Date | null>;
}): ReactElement {
  const min = wallClockText(options.min, { withTime });
  const max = wallClockText(options.max, { withTime });
  const [value, setValue] = useState(() => {
    const start = wallClockText(options.value ?? new Date(), { withTime });
    // Texts of one shape compare as their moments do.
    if (start < min) return min;
    if (start > max) return max;
    return start;
  });
  const locale = L10n.lang === 'uz' ? 'uz-Latn-UZ' : 'ru-RU';
  const picked = fromWallClockText(value, { withTime });
  const headline =
    picked === null
      ? ''
      : new Intl.DateTimeFormat(locale, {
          weekday: 'short',
          day: 'numeric',
          month: 'long',
          ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
        }).format(picked);
  const title =
    options.title ??
    (withTime
      ? L10n.tr('Выберите дату и время', 'Sana va vaqtni tanlang')
      : L10n.tr('Выберите дату', 'Sanani tanlang'));

  return (
    <DialogFrame
      title={headline}
      overline={title}
      testId="date-picker"
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'date-picker-cancel' },
        {
          label: L10n.tr('Выбрать', 'Tanlash'),
          onClick: () => controls.close(fromWallClockText(value, { withTime })),
          testId: 'date-picker-confirm',
        },
      ]}
    >
      <IonDatetime
        className="date-picker__calendar"
        presentation={withTime ? 'date-time' : 'date'}
        min={min}
        max={max}
        value={value}
        locale={locale}
        firstDayOfWeek={1}
        hourCycle="h23"
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string' && fromWallClockText(next, { withTime }) !== null) setValue(next);
        }}
      >
        <span slot="time-label">{L10n.tr('Время', 'Vaqt')}</span>
      </IonDatetime>
    </DialogFrame>
  );
}
