// The app's two display patterns, in en_US.

const dateParts = new Intl.DateTimeFormat('en-US', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "dd/MM/yyyy" in the device's time zone. */
export function formatDate(date: Date): string {
  const part = (type: Intl.DateTimeFormatPartTypes) => dateParts.formatToParts(date).find((p) => p.type === type)!.value;
  return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')}`;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "#,##0": thousands grouped with commas, no decimals. */
export function formatCount(n: number): string {
  return grouped.format(n);
}
