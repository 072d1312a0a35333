// Date-times on screens and printed documents are the shop's wall clock in Costa Rica, whatever
// zone the device or the desktop shell runs in (a till set to UTC would print 6 hours ahead).
export const SHOP_TIME_ZONE = 'America/Costa_Rica';
export const SHOP_LOCALE = 'es-CR';

type Fields = Omit<Intl.DateTimeFormatOptions, 'timeZone'>;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(fields: Fields): Intl.DateTimeFormat {
  const key = JSON.stringify(fields);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(SHOP_LOCALE, { ...fields, timeZone: SHOP_TIME_ZONE });
    formats.set(key, format);
  }
  return format;
}

/** The date and time in the shop's zone; with no fields, the locale's usual date and time. */
export function shopDateTime(date: Date, fields?: Fields): string {
  return formatFor(
    fields ?? {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      second: '2-digit',
    },
  ).format(date);
}

/** The date alone in the shop's zone (d/m/yyyy unless fields say otherwise). */
export function shopDate(date: Date, fields: Fields = {}): string {
  return formatFor({ day: 'numeric', month: 'numeric', year: 'numeric', ...fields }).format(date);
}

/** Hours and minutes (and seconds when asked) of the shop's 24-hour clock, two digits each: 21:05. */
export function shopClock(date: Date, withSeconds = false): string {
  const parts = formatFor({
    hour: '2-digit',
    minute: '2-digit',
    ...(withSeconds ? { second: '2-digit' } : {}),
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    (parts.find((p) => p.type === type)?.value ?? '00').padStart(2, '0');
  const hm = `${part('hour')}:${part('minute')}`;
  return withSeconds ? `${hm}:${part('second')}` : hm;
}

/** Any time-of-day format of the shop's zone, for screens with a style of their own. */
export function shopTime(date: Date, fields: Fields): string {
  return formatFor(fields).format(date);
}
