/*
 * Checks the date, count and age texts against fixed inputs. Dates are built from local parts,
 * months counted from 0, so the expected texts hold in whatever time zone the tests run, and
 * ageText is handed its `now` instead of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import { ageText, formatCount, formatDate } from './formats';

describe('formatDate', () => {
  it.each([
    ['day and month padded, day first', new Date(2024, 0, 5), '05/01/2024'],
    ['a day above twelve stays first', new Date(2023, 11, 31, 23, 59), '31/12/2023'],
    ['a year below 1000 keeps four digits', new Date(999, 0, 5), '05/01/0999'],
  ])('%s', (_name, date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('gives the digits of the en-US formatter, which it leaves out for the usual years', () => {
    const intl = new Intl.DateTimeFormat('en-US', { day: '2-digit', month: '2-digit', year: 'numeric' });
    // Parts are picked by type because en-US puts the month first, and the year is padded as
    // formatDate pads it.
    const byIntl = (d: Date) => {
      const part = (type: Intl.DateTimeFormatPartTypes) => intl.formatToParts(d).find((p) => p.type === type)!.value;
      return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')}`;
    };
    // Among these are a leap day, a day's last second and an hour that some time zones skip when
    // summer time starts.
    const dates = [new Date(2026, 1, 28, 23, 59, 59), new Date(2024, 1, 29), new Date(1, 6, 4), new Date(9999, 11, 31), new Date(2026, 2, 29, 2, 30)];
    for (const d of dates) expect(formatDate(d)).toBe(byIntl(d));
  });

  it('refuses an unreadable date as the formatter does', () => {
    // A NaN year fails both range comparisons, so the date falls through to the formatter, which
    // throws.
    expect(() => formatDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'], [999, '999'], [1000, '1,000'], [12000, '12,000'], [1234567, '1,234,567'], [25000.0, '25,000'],
    [4999.4, '4,999'], [1499.6, '1,500'],
  ])('%d as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('ageText', () => {
  const now = new Date(2026, 11, 21, 14, 30);
  // The rows sit on the limits: exactly 60 minutes is already an hour, 00:00 on the 20th is still
  // yesterday, and 23:59 on the 19th, one minute earlier, gives the date.
  it.each([
    ['no date', undefined, ''],
    ['an unreadable date', new Date(Number.NaN), ''],
    ['seconds old', new Date(2026, 11, 21, 14, 29, 30), 'Just now'],
    ['ahead of the device clock', new Date(2026, 11, 21, 14, 35), 'Just now'],
    ['minutes', new Date(2026, 11, 21, 14, 25), '5 min ago'],
    ['59 minutes', new Date(2026, 11, 21, 13, 31), '59 min ago'],
    ['one hour', new Date(2026, 11, 21, 13, 30), '1 hour ago'],
    ['hours, the same day', new Date(2026, 11, 21, 0, 5), '14 hours ago'],
    ['yesterday evening', new Date(2026, 11, 20, 23, 0), 'Yesterday'],
    ['yesterday morning', new Date(2026, 11, 20, 0, 0), 'Yesterday'],
    ['two days back: its date', new Date(2026, 11, 19, 23, 59), '19/12/2026'],
    ['last year', new Date(2025, 0, 7), '07/01/2025'],
  ])('%s', (_name, date, text) => {
    expect(ageText(date, now)).toBe(text);
  });

  it('just after midnight, minutes still count before the day turns to yesterday', () => {
    const early = new Date(2026, 11, 21, 0, 10);
    // Twenty minutes is under an hour, which is tested before the calendar day; at 2 hours 10
    // minutes the day decides.
    expect(ageText(new Date(2026, 11, 20, 23, 50), early)).toBe('20 min ago');
    expect(ageText(new Date(2026, 11, 20, 22, 0), early)).toBe('Yesterday');
  });
});
