import { describe, expect, it } from 'vitest';
import { deadlineText, labelFileName } from './qr_item_detail_screen_state';

describe('the label file name', () => {
  it.each([
    [{ orderNumber: 1042, selectedPosition: 0 }, 'VORLUNDA_1042_1_40x20mm.pdf'],
    [{ orderNumber: '1042', selectedPosition: '2' }, 'VORLUNDA_1042_3_40x20mm.pdf'],
    [{ orderNumber: '../../etc/10 42', selectedPosition: 1 }, 'VORLUNDA_etc1042_2_40x20mm.pdf'],
    [{ orderNumber: 'A-7_b', selectedPosition: 0 }, 'VORLUNDA_A-7_b_1_40x20mm.pdf'],
    [{ orderNumber: 1042 }, 'VORLUNDA_1042_40x20mm.pdf'],
    [{ orderNumber: 1042, selectedPosition: 1.5 }, 'VORLUNDA_1042_40x20mm.pdf'],
    [{ orderNumber: 1042, selectedPosition: -1 }, 'VORLUNDA_1042_40x20mm.pdf'],
    [{ orderNumber: 1042, selectedPosition: 'second' }, 'VORLUNDA_1042_40x20mm.pdf'],
    [{ orderNumber: null, selectedPosition: 0 }, 'VORLUNDA_1_40x20mm.pdf'],
  ])('%o is saved as %s', (resolution, name) => {
    expect(labelFileName(resolution)).toBe(name);
  });
});

describe('the due day on the card', () => {
  it.each([
    // The server's instant, shown on the phone's own calendar.
    [new Date(2025, 2, 7, 23, 30).toISOString(), '2025-03-07'],
    ['2025-03-07T18:00:00', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    ['2025-1', '2025-1'],
    ['soon', 'soon'],
    ['', '—'],
  ])('%j shows as %s', (value, shown) => {
    expect(deadlineText(value)).toBe(shown);
  });
});
