// What every printed HTML document shares: escaping, the logo rule, the page frame.
import { printMoneyLocale } from './escpos';
import { pageWidthOf, paperProfile, receiptFontFamily, type PaperProfile } from './tables';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The one escape for text and attribute values taken from data. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** A logo address is used only when it is https: or an inline image; anything else is dropped. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml|bmp);/i.test(url)) return url;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function logoImg(value: unknown, style: string): string {
  const url = safeImageUrl(value);
  return url ? `<img src="${escapeHtml(url)}" alt="" style="${style}">` : '';
}

/** The pre-bill page keeps its own amount format. */
export const preBillMoneyLocale = 'en-US';

const twoDecimalFormats = new Map<string, Intl.NumberFormat>();
function twoDecimals(locale: string): Intl.NumberFormat {
  let f = twoDecimalFormats.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    twoDecimalFormats.set(locale, f);
  }
  return f;
}

export function amount2(value: unknown, locale: string = printMoneyLocale): string {
  const n = Number(value);
  return twoDecimals(locale).format(Number.isFinite(n) ? n : 0);
}
export function money2(value: unknown): string {
  return '₡' + amount2(value);
}

export interface PageOptions {
  profile: string;
  fontSize: (p: PaperProfile) => number;
  css?: string;
  bodyStyle?: string;
  title?: string;
}

/** A complete document: UTF-8 declared first, page width from the profile. */
export function htmlPage(options: PageOptions, body: string): string {
  const p = paperProfile(options.profile);
  const page = pageWidthOf(options.profile);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<title>${escapeHtml(options.title ?? 'Ticket')}</title><style>` +
    `@page{size:${page} auto;margin:0}` +
    `body{font-family:${receiptFontFamily};font-size:${options.fontSize(p)}px;width:${p.w};` +
    `padding:${p.pad};margin:0;${options.bodyStyle ?? ''}}` +
    '.small{font-size:0.85em}.line{display:flex;justify-content:space-between;gap:4px}' +
    '.bold{font-weight:bold}.center{text-align:center}' +
    '.divider{border-top:1px dashed #000;margin:6px 0}' +
    '.divider-double{border-top:3px double #000;margin:6px 0}.large{font-size:1.3em}' +
    'table{width:100%;border-collapse:collapse}td,th{padding:1px 0;vertical-align:top}' +
    (options.css ?? '') +
    `</style></head><body>${body}</body></html>`
  );
}
