// Credit notes against an uploaded sale: the details of what can still be returned, and the
// creation, which refuses any quantity beyond what is left on a line.
import { randomUUID } from 'node:crypto';
import {
  HttpFail,
  collection,
  once,
  reply,
  type BackendApp,
  type BackendState,
  type Json,
} from '../app';

export const SALES_COLLECTION = 'sales';

export interface StoredSaleLine {
  id?: string;
  productName?: string;
  quantity?: number;
  unitPrice?: number;
  subtotal?: number;
  taxTotal?: number;
  taxRate?: number;
}

export interface StoredSale {
  localId?: string;
  id?: string;
  documentId?: string;
  sessionId?: string;
  receiptNumber?: string;
  consecutivo?: string;
  customerId?: string;
  customerName?: string;
  lines?: StoredSaleLine[];
  [key: string]: unknown;
}

/** Every stored sale, whatever container the sale upload keeps them in. */
export function storedSales(state: BackendState): StoredSale[] {
  const raw = state.data[SALES_COLLECTION];
  if (!raw) return [];
  if (raw instanceof Map) return [...raw.values()] as StoredSale[];
  if (Array.isArray(raw)) return raw as StoredSale[];
  if (typeof raw === 'object') return Object.values(raw as Record<string, StoredSale>);
  return [];
}

/** Adds a sale for tests, into the container that already exists (a Map when there is none). */
export function putStoredSale(state: BackendState, sale: StoredSale): void {
  const raw = collection<unknown>(state, SALES_COLLECTION, () => new Map<string, StoredSale>());
  const key = String(sale.localId ?? sale.id);
  if (raw instanceof Map) raw.set(key, sale);
  else if (Array.isArray(raw)) raw.push(sale);
  else (raw as Record<string, StoredSale>)[key] = sale;
}

interface CreditNote {
  id: string;
  saleId: string;
  consecutivo: string;
  consecutivo20: string;
  electronicKey: string;
  total: number;
  haciendaStatus: string;
  reasonCode: string;
  reason: string;
  sessionId: string;
  items: Array<{ itemId: string; quantity: number }>;
  createdAt: string;
}

interface CreditNoteStore {
  notes: CreditNote[];
  /** quantities returned per sale key and line id */
  returned: Map<string, Map<string, number>>;
  sequence: number;
}

function store(state: BackendState): CreditNoteStore {
  return collection<CreditNoteStore>(state, 'creditNotes', () => ({
    notes: [],
    returned: new Map(),
    sequence: 0,
  }));
}

function saleKey(sale: StoredSale): string {
  return String(sale.localId ?? sale.id ?? sale.documentId);
}

function findSale(state: BackendState, orderId: string): StoredSale {
  const sale = storedSales(state).find(
    (s) => s.localId === orderId || s.id === orderId || s.documentId === orderId,
  );
  if (!sale) throw new HttpFail(404, 'Orden no encontrada');
  if (!sale.documentId) {
    throw new HttpFail(409, 'La venta no tiene documento electrónico emitido');
  }
  return sale;
}

const lineId = (line: StoredSaleLine, index: number) => line.id ?? `line-${index + 1}`;

function lineRate(line: StoredSaleLine): number {
  if (typeof line.taxRate === 'number') return line.taxRate > 1 ? line.taxRate : line.taxRate * 100;
  const subtotal = Number(
    line.subtotal ?? Number(line.unitPrice ?? 0) * Number(line.quantity ?? 0),
  );
  const tax = Number(line.taxTotal ?? 0);
  return subtotal > 0 ? Math.round((tax / subtotal) * 10000) / 100 : 0;
}

function detailLines(state: BackendState, sale: StoredSale): Json[] {
  const returned = store(state).returned.get(saleKey(sale));
  return (sale.lines ?? []).map((line, index) => {
    const id = lineId(line, index);
    const left = Number(line.quantity ?? 0) - (returned?.get(id) ?? 0);
    return {
      id,
      productName: line.productName ?? '',
      unitPrice: Number(line.unitPrice ?? 0),
      taxRate: lineRate(line),
      quantity: Number(line.quantity ?? 0),
      returnableQuantity: Math.max(0, left),
    };
  });
}

function customerName(state: BackendState, sale: StoredSale): string | undefined {
  if (sale.customerName) return sale.customerName;
  const found = state.seed.customers.find((c) => c.id === sale.customerId);
  return typeof found?.name === 'string' ? found.name : undefined;
}

function checkSession(sale: StoredSale, sessionId: string): void {
  if (!sessionId) throw new HttpFail(400, 'sessionId es requerido');
  if (sale.sessionId && sale.sessionId !== sessionId) {
    throw new HttpFail(403, 'La venta no pertenece a la sesión de caja actual');
  }
}

export function register(app: BackendApp): void {
  app.route(
    'GET',
    '/api/pos/orders/:orderId/return-details',
    ({ params, query, state }) => {
      const sale = findSale(state, params.orderId);
      checkSession(sale, query.get('sessionId') ?? '');
      return {
        id: saleKey(sale),
        receiptNumber: sale.receiptNumber ?? '',
        consecutivo: sale.consecutivo ?? '',
        customerName: customerName(state, sale),
        lines: detailLines(state, sale),
        creditNotes: store(state)
          .notes.filter((n) => n.saleId === saleKey(sale))
          .map((n) => ({
            id: n.id,
            consecutivo: n.consecutivo,
            consecutivo20: n.consecutivo20,
            electronicKey: n.electronicKey,
            total: n.total,
            haciendaStatus: n.haciendaStatus,
            items: n.items,
          })),
      };
    },
    { name: 'creditNotes.details' },
  );

  app.route(
    'POST',
    '/api/pos/orders/:orderId/credit-notes',
    // A repeat under the same Idempotency-Key gets the first note again.
    once('creditNotes.create', ({ params, body, state }) => {
      const sale = findSale(state, params.orderId);
      const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
      checkSession(sale, sessionId);
      const notes = store(state);
      const items = Array.isArray(body.items) ? (body.items as Json[]) : [];
      const reasonCode = typeof body.reasonCode === 'string' ? body.reasonCode : '';
      const reason = typeof body.reason === 'string' ? body.reason : '';
      const problems: string[] = [];
      if (!items.length) problems.push('items no puede estar vacío');
      if (!['01', '02', '03', '99'].includes(reasonCode)) problems.push('reasonCode inválido');
      if (!reason.trim()) problems.push('reason es requerido');
      const lines = new Map(detailLines(state, sale).map((l) => [String(l.id), l]));
      const asked = new Map<string, number>();
      for (const item of items) {
        const id = String(item.itemId ?? '');
        const quantity = Number(item.quantity);
        const line = lines.get(id);
        if (!line) {
          problems.push(`Línea ${id} no existe en la orden`);
          continue;
        }
        if (!Number.isInteger(quantity) || quantity < 1) {
          problems.push(`Cantidad inválida para ${String(line.productName)}`);
          continue;
        }
        asked.set(id, (asked.get(id) ?? 0) + quantity);
        if ((asked.get(id) ?? 0) > Number(line.returnableQuantity)) {
          problems.push(
            `${String(line.productName)}: solo quedan ${String(line.returnableQuantity)} por devolver`,
          );
        }
      }
      if (problems.length) {
        return reply(400, { message: problems.length === 1 ? problems[0] : problems });
      }
      let total = 0;
      for (const [id, quantity] of asked) {
        const line = lines.get(id)!;
        total += Number(line.unitPrice) * quantity * (1 + Number(line.taxRate) / 100);
      }
      notes.sequence += 1;
      const consecutivo = `0010000103${String(notes.sequence).padStart(10, '0')}`;
      const note: CreditNote = {
        id: randomUUID(),
        saleId: saleKey(sale),
        consecutivo,
        consecutivo20: consecutivo,
        electronicKey: `50601${'0'.repeat(7)}${String(state.seed.company.identification ?? '').padStart(12, '0')}${consecutivo}1${String(notes.sequence).padStart(8, '0')}`,
        total: Math.round(total * 100000) / 100000,
        haciendaStatus: 'aceptado',
        reasonCode,
        reason,
        sessionId,
        items: items.map((i) => ({ itemId: String(i.itemId), quantity: Number(i.quantity) })),
        createdAt: new Date().toISOString(),
      };
      const returned = notes.returned.get(saleKey(sale)) ?? new Map<string, number>();
      for (const [id, quantity] of asked) returned.set(id, (returned.get(id) ?? 0) + quantity);
      notes.returned.set(saleKey(sale), returned);
      notes.notes.push(note);
      return note;
    }),
    { name: 'creditNotes.create' },
  );
}
