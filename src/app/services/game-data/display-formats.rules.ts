/** Number, money and date texts shared by the team and player screens. */

// made on first use: the first Intl formatter of a page is slow to build, and the start shows no number
let thousands: Intl.NumberFormat | undefined;

/** A number with thousands separators ("1,234,567"); empty for a missing value. */
export function withThousands(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  thousands ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
  return thousands.format(n);
}

/** Tenths of a million as millions with one decimal, as the game writes them: 1003 gives "100.3", 40 gives "4.0". */
export function tenthsToMillions(tenths: number | null | undefined): string {
  if (tenths === null || tenths === undefined || !Number.isFinite(tenths)) return '';
  // whole tenths first, so float noise never reaches the text
  return (Math.round(tenths) / 10).toFixed(1);
}

/** A price or bank in tenths as the screens show it: 40 gives "£4.0m", -5 gives "£-0.5m"; empty when missing. */
export function price(tenths: number | null | undefined): string {
  const millions = tenthsToMillions(tenths);
  return millions === '' ? '' : `£${millions}m`;
}

/** A price held in millions (a player record's `sellingPrice`): 4 gives "£4.0m"; empty when missing. */
export function priceOfMillions(millions: number | string | null | undefined): string {
  const n = millions === null || millions === undefined || millions === '' ? NaN : Number(millions);
  return Number.isFinite(n) ? price(n * 10) : '';
}

type DatePattern = 'd MMMM H:mm' | 'd MMM H:mm' | 'EEE LLL d H:mm' | 'EEE MMMM d H:mm';

/**
 * An instant in the given time zone (the device's when absent), in one of the patterns the screens
 * use: "d MMMM H:mm" (3 September 18:39), "d MMM H:mm" (3 Sep 08:39), "EEE LLL d H:mm" (Sun Nov 29 16:30),
 * "EEE MMMM d H:mm" (Sun November 29 16:30); hours always have two digits.
 */
export function formatDate(iso: string | null | undefined, pattern: DatePattern, timeZone?: string): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: pattern.includes('MMMM') ? 'long' : 'short',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  // en-GB gives "Sept" for September in short form; the pattern wants three letters
  const month = pattern.includes('MMMM') ? get('month') : get('month').slice(0, 3);
  // two-digit hours: "00:30", never "0:30"
  const hour = String(Number(get('hour'))).padStart(2, '0');
  const time = `${hour}:${get('minute')}`;
  if (pattern.startsWith('EEE')) return `${get('weekday')} ${month} ${get('day')} ${time}`;
  return `${get('day')} ${month} ${time}`;
}

/** Title case as the screens show the game's lower-case names: "wildcard" gives "Wildcard". */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());
}
