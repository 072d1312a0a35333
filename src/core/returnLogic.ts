// Rules of a return: which sale can be returned, the capped quantities, the request and the
// items printed on the credit-note receipt. Plain functions over plain records.
import type { LocalOrder } from './model';
import { dec, Money, round5, type MoneyValue } from './money';
import { creditNoteReasons, haciendaStatusStyles } from './returnTables';

export interface CreditNoteOrderLine {
  id: string;
  productName: string;
  unitPrice: number;
  taxRate: number;
  returnableQuantity: number;
}

/** A credit note the backend already issued against the sale, as its details list it. */
export interface IssuedCreditNote {
  id?: string;
  consecutivo?: string;
  consecutivo20?: string;
  electronicKey?: string;
  total?: number;
  haciendaStatus?: string;
  items?: Array<{ itemId: string; quantity: number }>;
}

export interface CreditNoteOrderDetails {
  id: string;
  receiptNumber?: string;
  consecutivo?: string;
  customerName?: string;
  lines: CreditNoteOrderLine[];
  /** Notes already issued, when the backend lists them. */
  creditNotes?: IssuedCreditNote[];
}

export interface CreditNoteRequest {
  items: Array<{ itemId: string; quantity: number }>;
  reasonCode: string;
  reason: string;
  sessionId: string;
}

/** The backend's answer to a created credit note. */
export interface CreditNoteResult {
  id?: string;
  consecutivo?: string;
  consecutivo20?: string;
  electronicKey?: string;
  total?: number;
  haciendaStatus?: string;
}

/** Sales with this invoice status are not offered for a return. */
export const EXCLUDED_INVOICE_STATUS = 'CANCELLED';

/** Ordered selection: line id to quantity, in the order the lines were ticked. */
export type Selection = ReadonlyArray<readonly [string, number]>;

/** A returned line as the credit-note receipt prints it; the receipt works out what is missing. */
export interface ReturnedItem {
  productName: string;
  quantity: number;
  unitPrice: number;
  /** Percent, as the return details give it. */
  taxRate?: number;
  subtotal?: number;
  taxTotal?: number;
  total: number;
}

export const documentIdOf = (row: LocalOrder): string =>
  typeof row.documentId === 'string' ? row.documentId : '';

export const haciendaStatusOf = (row: LocalOrder): string =>
  typeof row.haciendaStatus === 'string' ? row.haciendaStatus : '';

/** The session's sales, newest first, without the excluded invoice status. */
export function sessionSales(rows: LocalOrder[], sessionId: string): LocalOrder[] {
  return rows
    .filter((r) => r.sessionId === sessionId && r.invoiceStatus !== EXCLUDED_INVOICE_STATUS)
    .sort((a, b) => String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? '')));
}

export function statusBlocks(status: string): boolean {
  return status ? haciendaStatusStyles[status]?.disabled === true : false;
}

export function canReturnSale(row: LocalOrder, online: boolean): boolean {
  return online && documentIdOf(row) !== '' && !statusBlocks(haciendaStatusOf(row));
}

/** The key under which the details are asked: the local id, else the backend id. */
export function detailsKeyOf(row: LocalOrder): string {
  return row.localId ? row.localId : String(row.id ?? '');
}

/** A line with nothing left to return cannot be ticked. */
export function canTick(line: CreditNoteOrderLine): boolean {
  return Number(line.returnableQuantity) >= 1;
}

export function toggleLine(selection: Selection, line: CreditNoteOrderLine): Selection {
  if (selection.some(([id]) => id === line.id)) return selection.filter(([id]) => id !== line.id);
  if (!canTick(line)) return selection;
  return [...selection, [line.id, 1] as const];
}

const clamp = (q: number, cap: number) => Math.max(1, Math.min(q, cap));

export function changeQuantity(
  selection: Selection,
  line: CreditNoteOrderLine,
  delta: 1 | -1,
): Selection {
  return selection.map(([id, q]) =>
    id === line.id ? ([id, clamp(q + delta, Number(line.returnableQuantity))] as const) : [id, q],
  ) as Selection;
}

export function quantityOf(selection: Selection, lineId: string): number | undefined {
  return selection.find(([id]) => id === lineId)?.[1];
}

function lineOf(details: CreditNoteOrderDetails | null, id: string) {
  return details?.lines.find((l) => l.id === id);
}

/** Price times quantity, and its tax at a rate given in percent. */
function returnAmounts(unitPrice: number, quantity: number, ratePct: number) {
  const subtotal = dec(unitPrice).times(dec(quantity));
  const tax = subtotal.times(dec(ratePct)).dividedBy(100);
  return { subtotal, tax, total: subtotal.plus(tax) };
}

export function returnTotal(details: CreditNoteOrderDetails | null, selection: Selection): number {
  let total: MoneyValue = new Money(0);
  for (const [id, q] of selection) {
    const line = lineOf(details, id);
    if (line)
      total = total.plus(returnAmounts(Number(line.unitPrice), q, Number(line.taxRate)).total);
  }
  return round5(total);
}

/**
 * The items to send: only lines that exist and still have something to return, each capped
 * at what is left, in selection order.
 */
export function requestItems(details: CreditNoteOrderDetails | null, selection: Selection) {
  const items: Array<{ itemId: string; quantity: number }> = [];
  for (const [id, q] of selection) {
    const line = lineOf(details, id);
    if (!line || !canTick(line)) continue;
    items.push({ itemId: id, quantity: Math.min(q, Math.floor(Number(line.returnableQuantity))) });
  }
  return items;
}

export function buildRequest(
  details: CreditNoteOrderDetails | null,
  selection: Selection,
  reasonCode: string,
  reason: string,
  sessionId: string,
): CreditNoteRequest {
  return { items: requestItems(details, selection), reasonCode, reason, sessionId };
}

export function canSend(args: {
  details: CreditNoteOrderDetails | null;
  selection: Selection;
  reasonText: string;
  online: boolean;
  loading: boolean;
}): boolean {
  return (
    requestItems(args.details, args.selection).length > 0 &&
    args.reasonText.trim() !== '' &&
    args.online &&
    !args.loading
  );
}

export function returnedItems(
  details: CreditNoteOrderDetails | null,
  items: Array<{ itemId: string; quantity: number }>,
): ReturnedItem[] {
  return items.map(({ itemId, quantity }) => {
    const line = lineOf(details, itemId);
    const p = Number(line?.unitPrice ?? 0);
    const r = Number(line?.taxRate ?? 0);
    const amounts = returnAmounts(p, quantity, r);
    return {
      productName: line?.productName ?? itemId,
      quantity,
      unitPrice: p,
      taxRate: r,
      subtotal: round5(amounts.subtotal),
      taxTotal: round5(amounts.tax),
      total: round5(amounts.total),
    };
  });
}

export const MAX_REASON_LENGTH = 200;
export const DEFAULT_REASON_CODE = '01';

export function defaultReasonText(code: string): string {
  return creditNoteReasons.find((r) => r.code === code)?.defaultReason ?? '';
}

/** Choosing a reason replaces the text with its default, unless that default is empty. */
export function reasonTextAfterChoice(code: string, current: string): string {
  const text = defaultReasonText(code);
  return text ? text : current;
}

const sameItems = (
  a: ReadonlyArray<{ itemId: string; quantity: number }>,
  b: ReadonlyArray<{ itemId: string; quantity: number }>,
) => {
  const key = (items: typeof a) =>
    items
      .map((i) => `${i.itemId}:${i.quantity}`)
      .sort()
      .join('|');
  return key(a) === key(b);
};

/**
 * Whether a send that got no answer made its credit note, judged from the details read before
 * it and after it: a new note with the same items, or (when the backend lists no notes) every
 * asked line's returnable quantity lowered by what was asked.
 */
export function creditNoteMadeMeanwhile(
  before: CreditNoteOrderDetails,
  after: CreditNoteOrderDetails,
  items: ReadonlyArray<{ itemId: string; quantity: number }>,
): { made: boolean; note?: IssuedCreditNote } {
  if (Array.isArray(after.creditNotes)) {
    const known = new Set((before.creditNotes ?? []).map((n) => n.id));
    const note = after.creditNotes.find((n) => !known.has(n.id) && sameItems(n.items ?? [], items));
    return note ? { made: true, note } : { made: false };
  }
  const made =
    items.length > 0 &&
    items.every(({ itemId, quantity }) => {
      const was = before.lines.find((l) => l.id === itemId)?.returnableQuantity;
      const now = after.lines.find((l) => l.id === itemId)?.returnableQuantity;
      return was !== undefined && now !== undefined && was - now >= quantity;
    });
  return { made };
}

/** The selection within the caps of fresh details: lines no longer returnable drop out. */
export function capSelection(selection: Selection, details: CreditNoteOrderDetails): Selection {
  const out: Array<readonly [string, number]> = [];
  for (const [id, quantity] of selection) {
    const cap = details.lines.find((l) => l.id === id)?.returnableQuantity ?? 0;
    if (cap >= 1) out.push([id, Math.min(quantity, cap)]);
  }
  return out;
}
