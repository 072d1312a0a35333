// ESC/POS command builder and the fixed-width text helpers of thermal tickets.

/**
 * Locale of amounts on printed documents: grouped as Costa Rica reads them ("10 170"), where a
 * comma is the decimal mark. Thermal amounts swap its no-break space for a plain one.
 */
export const printMoneyLocale = 'es-CR';

const INITIAL_CAPACITY = 256;

/** Appends command bytes and UTF-8 text to a growable byte buffer; every command chains. */
export class EscPosBuilder {
  private bytes = new Uint8Array(INITIAL_CAPACITY);
  private length = 0;
  private readonly encoder = new TextEncoder();

  constructor() {
    this.init();
  }

  /** The bytes appended so far, in order (a copy). */
  get buffer(): number[] {
    return Array.from(this.bytes.subarray(0, this.length));
  }

  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < this.length + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  private push(...values: number[]): this {
    this.ensure(values.length);
    for (const v of values) this.bytes[this.length++] = toByte(v);
    return this;
  }

  private pushBytes(data: Uint8Array): this {
    this.ensure(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
    return this;
  }

  init(): this {
    return this.push(0x1b, 0x40);
  }
  align(n: number): this {
    return this.push(0x1b, 0x61, n);
  }
  alignLeft(): this {
    return this.align(0);
  }
  alignCenter(): this {
    return this.align(1);
  }
  alignRight(): this {
    return this.align(2);
  }
  size(w = 1, h = 1): this {
    return this.push(0x1d, 0x21, (w - 1) * 16 + (h - 1));
  }
  textSizeLarge(): this {
    return this.size(2, 2);
  }
  textSizeNormal(): this {
    return this.size(1, 1);
  }
  bold(on?: unknown): this {
    return this.push(0x1b, 0x45, on ? 1 : 0);
  }
  text(s: string): this {
    return this.pushBytes(this.encoder.encode(s));
  }
  textLine(s: string): this {
    return this.text(s).push(0x0a);
  }
  feed(n = 1): this {
    if (n > 0) {
      this.ensure(n);
      for (let i = 0; i < n; i++) this.bytes[this.length++] = 0x0a;
    }
    return this;
  }
  separator(ch = '-', n = 48): this {
    return this.textLine(ch.repeat(Math.max(0, n)));
  }
  drawerPulse(m = 0, onMs = 100, offMs = 200): this {
    return this.push(
      0x1b,
      0x70,
      m,
      Math.min(255, Math.trunc(onMs / 2)),
      Math.min(255, Math.trunc(offMs / 2)),
    );
  }
  cut(): this {
    return this.push(0x1d, 0x56, 0x01);
  }
  build(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function toByte(value: number): number {
  const whole = Math.trunc(Number(value));
  if (!Number.isFinite(whole)) return 0;
  return ((whole % 256) + 256) % 256;
}

const FOLD: Record<string, string> = {};
for (const [letters, ascii] of [
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ñ', 'n'],
  ['ç', 'c'],
] as const) {
  for (const ch of letters) {
    FOLD[ch] = ascii;
    FOLD[ch.toUpperCase()] = ascii;
  }
}
FOLD['₡'] = 'C/';
FOLD['¢'] = 'C/';

const FOLDED = /[áàâãäéèêëíìîïóòôõöúùûüñçÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÑÇ₡¢]/g;
const NOT_PRINTABLE = /[^\x20-\x7e]/g;

/**
 * Printable ASCII only: accents folded, everything else (control bytes such as ESC or GS,
 * line breaks, emoji) removed, so data can never carry printer commands.
 */
export function toPrinterAscii(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(FOLDED, (ch) => FOLD[ch] ?? '')
    .replace(NOT_PRINTABLE, '');
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Label left, value right, one line of `width`; a long label is cut with "..", never the value. */
export function padLine(left: string, right: unknown, width: number): string {
  const r = asText(right);
  let l = asText(left);
  const room = width - r.length - 1;
  if (l.length > room) l = l.slice(0, Math.max(0, room - 2)) + '..';
  return l.padEnd(width - r.length, ' ') + r;
}

/**
 * Three columns of 20 %, 40 % and 40 % (the rest to the middle). The first column is cut to fit;
 * the two amount columns are right-aligned and never lose digits: an amount wider than its
 * column pushes the line out instead.
 */
export function padColumns3(a: unknown, b: unknown, c: unknown, width: number): string {
  const w1 = Math.floor(0.2 * width);
  const w3 = Math.floor(0.4 * width);
  const w2 = width - w1 - w3;
  return (
    asText(a).slice(0, w1).padEnd(w1, ' ') +
    asText(b).padStart(w2, ' ') +
    asText(c).padStart(w3, ' ')
  );
}

const formats = new Map<string, Intl.NumberFormat>();
function amountFormat(locale: string): Intl.NumberFormat {
  let f = formats.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
    formats.set(locale, f);
  }
  return f;
}

/** Whole amount with the amount locale's grouping, no sign of currency; always printable ASCII. */
export function formatAmountPlain(value: unknown, locale: string = printMoneyLocale): string {
  const n =
    typeof value === 'number' ? value : value === null || value === undefined ? NaN : Number(value);
  const finite = Number.isFinite(n) ? n : 0;
  const whole = Math.floor(finite + 0.5) || 0;
  return amountFormat(locale)
    .format(whole)
    .replace(/[\u00a0\u202f\u2009]/g, ' ')
    .replace(NOT_PRINTABLE, '');
}
