import { showDialog } from './dialog_host';

// The calendar (Ionic's datetime, one of its largest components) loads with the first picker opened.
const loadView = () => import('./date_picker_view');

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
export async function pickDate(options: DatePickerOptions): Promise<Date | null> {
  const { DatePicker } = await loadView();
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
export async function pickDateTime(options: DatePickerOptions): Promise<Date | null> {
  const { DatePicker } = await loadView();
  return showDialog<Date | null>({
    dismissed: null,
    testId: options.testId,
    render: (controls) => <DatePicker options={options} withTime controls={controls} />,
  });
}
