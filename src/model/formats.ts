// The app's two display patterns, in en_US. The formatters are made on first use: making the first
// one costs a slow phone about 100 ms, which the start-up drawing must not wait for.

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const dateParts = lazy(() => new Intl.DateTimeFormat('en-US', { day: '2-digit', month: '2-digit', year: 'numeric' }));

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" in the device's time zone. */
export function formatDate(date: Date): string {
  const year = date.getFullYear();
  // the years a posting or a purchase has, without the formatter: the same digits it gives
  if (year >= 1 && year <= 9999) return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(year).padStart(4, '0')}`;
  const part = (type: Intl.DateTimeFormatPartTypes) => dateParts().formatToParts(date).find((p) => p.type === type)!.value;
  return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')}`;
}

const grouped = lazy(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }));

/** "#,##0": thousands grouped with commas, no decimals. */
export function formatCount(n: number): string {
  return grouped().format(n);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * How old a posting is, read at `now`: "Just now", "5 min ago", "3 hours ago" the same day,
 * "Yesterday", then its date ("dd/MM/yyyy"). '' without a date. A time ahead of the device's
 * clock (a clock set late) reads "Just now".
 */
export function ageText(date: Date | undefined, now: Date): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const age = now.getTime() - date.getTime();
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  const today = dayStart(now);
  if (date.getTime() >= today) {
    const hours = Math.floor(age / HOUR);
    return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  }
  const yesterday = dayStart(new Date(today - HOUR * 12));
  if (date.getTime() >= yesterday) return 'Yesterday';
  return formatDate(date);
}
