import { describe, expect, it } from 'vitest';
import { formatCount, formatDate } from './formats';

describe('formatDate', () => {
  it.each([
    ['day and month padded, day first', new Date(2024, 0, 5), '05/01/2024'],
    ['a day above twelve stays first', new Date(2023, 11, 31, 23, 59), '31/12/2023'],
    ['a year below 1000 keeps four digits', new Date(999, 0, 5), '05/01/0999'],
  ])('%s', (_name, date, text) => {
    expect(formatDate(date)).toBe(text);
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
