// The kitchen's tickets as bytes and pages: the station ticket, the bar-tab ticket and the
// cancellation of a line. Pure: where they go is the print jobs' business.
import { shopDate } from '../../core/shopTime';
import { EscPosBuilder, toPrinterAscii } from '../escpos';
import { escapeHtml, htmlPage } from '../html';
import { kitchenTime, type KitchenTicketItem } from '../receiptHtml';
import { ticketTime } from '../receiptEscPos';
import type { BundleComponent } from '../receiptData';

export interface KitchenLine {
  productName: string;
  quantity: number | string;
  categoryId?: string | null;
  notes?: string | null;
  bundleComponents?: Array<BundleComponent | null | undefined> | null;
}

/** Upper case for the kitchen (HTML tickets keep their accents). */
export function kitchenCase(value: unknown): string {
  return String(value ?? '').toUpperCase();
}
const fold = toPrinterAscii;
/**
 * The thermal kitchen form: folded first, then upper case, because the fold turns an accented
 * capital into a lower-case letter ("CAFÉ" would print "CAFe").
 */
export function kitchenAscii(value: unknown): string {
  return kitchenCase(fold(value));
}

function requireName(line: KitchenLine): string {
  if (line.productName === undefined || line.productName === null || line.productName === '') {
    throw new Error('Línea sin nombre de producto');
  }
  return line.productName;
}

function hasNotes(line: KitchenLine): boolean {
  return line.notes !== undefined && line.notes !== null && String(line.notes) !== '';
}

/**
 * One line as every kitchen ticket lays it out: quantity and name in bold, then the parts of a
 * bundle and the note beneath. A cancellation names the line alone, without its parts.
 */
function layLine(b: EscPosBuilder, line: KitchenLine, withParts = true): EscPosBuilder {
  const name = requireName(line);
  b.bold(true)
    .textLine('x' + fold(line.quantity) + '  ' + kitchenAscii(name))
    .bold(false);
  if (withParts && Array.isArray(line.bundleComponents)) {
    for (const c of line.bundleComponents) {
      if (!c) continue;
      b.textLine('  + ' + fold(c.quantity ?? 1) + 'x ' + fold(c.name));
    }
  }
  if (hasNotes(line)) b.textLine('  >> ' + fold(line.notes));
  return b;
}

/** The heading of the lines of a send. */
function newItems(b: EscPosBuilder, title: string): EscPosBuilder {
  return b
    .separator()
    .alignCenter()
    .bold(true)
    .textLine(fold(title))
    .bold(false)
    .separator()
    .alignLeft();
}

/** The station ticket; without a station name it is the USB ticket of all lines. */
export function buildKitchenTicketEscPos(
  data: {
    tableName: string;
    orderNumber: string;
    stationName?: string | null;
    lines: KitchenLine[];
  },
  now: Date = new Date(),
): Uint8Array {
  const b = new EscPosBuilder().init();
  b.alignCenter().size(2, 2).textLine('COMANDA').size(1, 1);
  if (data.stationName !== undefined) b.textLine('[' + kitchenAscii(data.stationName) + ']');
  b.separator().alignLeft();
  b.textLine('Mesa: ' + fold(data.tableName) + ' | ' + ticketTime(now));
  b.textLine('Orden: ' + fold(data.orderNumber));
  newItems(b, 'NUEVOS ITEMS');
  for (const line of data.lines) layLine(b, line).feed(1);
  return b.separator().cut().build();
}

export function buildBarTabTicketEscPos(
  data: { tabName: string; orderNumber: string; lines: KitchenLine[] },
  now: Date = new Date(),
): Uint8Array {
  const b = new EscPosBuilder().init();
  b.alignCenter().size(2, 2).textLine('COMANDA BAR').size(1, 1).separator().alignLeft();
  b.textLine('Cuenta: ' + fold(data.tabName) + ' | ' + ticketTime(now));
  b.textLine('#' + fold(data.orderNumber));
  newItems(b, '*** NUEVOS ÍTEMS ***');
  for (const line of data.lines) layLine(b, line);
  return b.separator().cut().build();
}

export function buildKitchenCancelEscPos(
  data: { tableName: string; orderNumber: string; line: KitchenLine },
  now: Date = new Date(),
): Uint8Array {
  requireName(data.line);
  const b = new EscPosBuilder().init();
  b.alignCenter().size(2, 2).textLine('ANULACION').size(1, 1).separator().alignLeft();
  b.textLine('Mesa: ' + fold(data.tableName) + ' / Orden: ' + fold(data.orderNumber));
  b.textLine('Hora: ' + ticketTime(now));
  b.separator();
  layLine(b, data.line, false);
  return b.separator().cut().build();
}

/** The lines of a send as the HTML kitchen ticket lists them. */
export function ticketItems(lines: readonly KitchenLine[]): KitchenTicketItem[] {
  return lines.map((l) => ({
    productName: l.productName,
    quantity: l.quantity,
    notes: l.notes,
    bundleComponents: l.bundleComponents,
  }));
}

export interface KitchenCancelData {
  tableName: string;
  orderNumber?: string | null;
  date: Date;
  item: { productName: string; quantity: number | string; notes?: string | null };
}

export function buildKitchenCancelHtml(data: KitchenCancelData, profile = '80mm'): string {
  const time = kitchenTime(data.date);
  const parts = [
    '<div class="center bold large">*** ANULACIÓN ***</div><div class="divider-double"></div>',
    `<div class="line"><span class="large">${escapeHtml(data.tableName)}</span><span>Hora: ${escapeHtml(time)}</span></div>`,
  ];
  if (data.orderNumber) parts.push(`<div>Orden: ${escapeHtml(data.orderNumber)}</div>`);
  parts.push(
    '<div class="divider"></div>' +
      `<div class="large">${escapeHtml(data.item.quantity)}&nbsp;&nbsp;${escapeHtml(kitchenCase(data.item.productName))}</div>`,
  );
  if (data.item.notes) {
    parts.push(
      `<div style="padding-left:15px;font-style:italic">&gt;&gt; ${escapeHtml(data.item.notes)}</div>`,
    );
  }
  parts.push(
    `<div class="divider"></div><div class="center small">${escapeHtml(shopDate(data.date))} ${escapeHtml(time)}</div>`,
  );
  return htmlPage(
    { profile, fontSize: (p) => p.fsK, bodyStyle: 'font-weight:bold', title: 'Anulación' },
    parts.join(''),
  );
}
