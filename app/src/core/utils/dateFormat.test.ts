/*
 * Checks that calendar dates are read, written and moved by their local year, month and day. Texts
 * go through parseIsoDay and back through toIsoDay, so a row passes only if the written day
 * survives unshifted.
 */
import { addDays, formatDayMonthYear, parseIsoDay, startOfDay, toIsoDay } from './dateFormat';

describe('calendar dates', () => {
  it('shows 5 March 2025 as 05/03/2025 and sends it as 2025-03-05', () => {
    const date = new Date(2025, 2, 5);
    expect(formatDayMonthYear(date)).toBe('05/03/2025');
    expect(toIsoDay(date)).toBe('2025-03-05');
  });

  it.each<[string, unknown, string | undefined]>([
    ['a calendar date', '2025-03-05', '2025-03-05'],
    [
      'a UTC date-time late in the day keeps its written date',
      '2025-03-31T23:30:00.000Z',
      '2025-03-31',
    ],
    ['a date-time with a space', '2025-01-01 10:00:00', '2025-01-01'],
    ['an impossible day', '2025-02-30', undefined],
    ['month 13', '2025-13-01', undefined],
    ['a French date', '05/03/2025', undefined],
    ['an empty text', '', undefined],
    ['a number', 20250305, undefined],
    ['null', null, undefined],
  ])('reads %s', (_, value, expected) => {
    const date = parseIsoDay(value);
    // A refused text gives undefined, which toIsoDay cannot format, so it is compared as it is.
    expect(date === undefined ? undefined : toIsoDay(date)).toBe(expected);
  });

  it('moves by whole days and back to midnight', () => {
    const now = new Date(2025, 11, 31, 15, 45);
    expect(toIsoDay(addDays(now, 1))).toBe('2026-01-01');
    // 2025 has 365 days, so going back 365 from 31 December 2025 lands on 31 December 2024.
    expect(toIsoDay(addDays(now, -365))).toBe('2024-12-31');
    expect(startOfDay(now).getHours()).toBe(0);
  });
});
