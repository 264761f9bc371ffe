import { IonDatetime } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { L10n } from '@/core/l10n';
import { DialogFrame } from './dialog_frame';
import { type DialogControls, showDialog } from './dialog_host';
import { fromWallClockText, wallClockText } from './wall_clock';

export interface DatePickerOptions {
  /** The first and the last selectable moment, in the phone's local time. */
  min: Date;
  max: Date;
  /** Where the picker opens, moved into the range; now when none is given. */
  value?: Date | null;
  /** The small headline above the picked value. */
  title?: string;
  testId?: string;
}

/**
 * A calendar dialog. Resolves with the picked day at local midnight, or null when it was cancelled. The range
 * counts in whole local days: every day from the day of `min` to the day of `max` can be picked.
 */
export function pickDate(options: DatePickerOptions): Promise<Date | null> {
  return showDialog<Date | null>({
    dismissed: null,
    testId: options.testId,
    render: (controls) => <DatePicker options={options} withTime={false} controls={controls} />,
  });
}

/**
 * A calendar with the time below it. Resolves with the picked local date and time (seconds zero), or null
 * when it was cancelled. The range counts in minutes.
 */
export function pickDateTime(options: DatePickerOptions): Promise<Date | null> {
  return showDialog<Date | null>({
    dismissed: null,
    testId: options.testId,
    render: (controls) => <DatePicker options={options} withTime controls={controls} />,
  });
}

function DatePicker({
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
