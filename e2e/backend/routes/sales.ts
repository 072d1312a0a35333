// Sale upload (deduplicated by localId) and the backend's cash sessions; closing is sessionClose.ts.
import { randomInt } from 'node:crypto';
import { collection, HttpFail, type BackendApp, type BackendState, type Json } from '../app';

export interface SaleDocument extends Json {
  localId: string;
  documentId: string;
  electronicKey: string;
  consecutivo: string;
}

export interface CashSession extends Json {
  id: string;
  posConfigId: string;
  isClosed: boolean;
  lastReceiptNumber: number;
  sessionNumber: number;
}

/** Per localId: how often it was sent, and how often again after an accepting answer arrived. */
export interface SaleSends {
  sends: number;
  afterAccepted: number;
}
export const saleSendsOf = (state: BackendState) =>
  collection(state, 'saleSends', () => new Map<string, SaleSends>());
const acceptedDelivered = (state: BackendState) =>
  collection(state, 'saleAcceptedDelivered', () => new Set<string>());

/** Test control: reasons for refusing the next sales that would otherwise be taken, in order. */
export const queuedSaleRefusals = (state: BackendState) =>
  collection(state, 'saleRefusals', () => [] as string[]);

export const salesOf = (state: BackendState) =>
  collection(state, 'sales', () => new Map<string, SaleDocument>());
/** The backend's cash sessions, one map shared with the opening and closing routes. */
export const cashSessionMap = (state: BackendState) =>
  collection(state, 'sessions', () => new Map<string, CashSession>());
export const cashSessionsOf = (state: BackendState): CashSession[] => [
  ...cashSessionMap(state).values(),
];

/** Test helper: a cash session open on the backend for a terminal. */
export function openCashSession(
  state: BackendState,
  session: Partial<CashSession> & { id: string; posConfigId: string },
): CashSession {
  const row: CashSession = {
    isClosed: false,
    lastReceiptNumber: 0,
    sessionNumber: cashSessionsOf(state).length + 1,
    openedAt: new Date().toISOString(),
    ...session,
  };
  cashSessionMap(state).set(row.id, row);
  return row;
}

const cents = (v: unknown) => Math.round(Number(v) * 100);
const sum = (list: Json[], key: string) => list.reduce((a, x) => a + cents(x[key] ?? 0), 0);

/** Why a sale cannot be invoiced, or null. Amounts must add up to the cent. */
function refusal(o: Json): string | null {
  if (typeof o.localId !== 'string' || !o.localId) return 'localId es requerido';
  if (typeof o.receiptNumber !== 'string' || !o.receiptNumber) return 'receiptNumber es requerido';
  const lines = Array.isArray(o.lines) ? (o.lines as Json[]) : [];
  const payments = Array.isArray(o.payments) ? (o.payments as Json[]) : [];
  if (lines.length === 0) return 'La venta no tiene líneas';
  if (
    lines.some((l) => !(Number(l.quantity) > 0) || Number(l.subtotal) < 0 || Number(l.taxTotal) < 0)
  )
    return 'Línea con cantidad o montos inválidos';
  const tolerance = lines.length + 1;
  if (Math.abs(sum(lines, 'subtotal') - cents(o.subtotal)) > tolerance) return 'subtotal no cuadra';
  if (Math.abs(sum(lines, 'taxTotal') - cents(o.taxTotal)) > tolerance) return 'taxTotal no cuadra';
  const service = cents(o.serviceChargeAmount ?? 0);
  if (Math.abs(sum(lines, 'serviceChargeAmount') - service) > tolerance)
    return 'serviceChargeAmount no cuadra';
  if (Math.abs(cents(o.subtotal) + cents(o.taxTotal) + service - cents(o.total)) > tolerance)
    return 'total no cuadra';
  // The till asks for the total in whole colones; payments match either form.
  const paid = sum(payments, 'amount');
  const asked = Math.round(Number(o.total)) * 100;
  if (Math.min(Math.abs(paid - cents(o.total)), Math.abs(paid - asked)) > tolerance)
    return 'Los pagos no cubren el total';
  if (payments.some((p) => cents(p.amount) > cents(p.tenderedAmount ?? p.amount)))
    return 'Pago mayor que lo entregado';
  return null;
}

function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

/** An invoice ("01") names its buyer; a sale to no identified customer is a ticket ("04"). */
function documentTypeOf(order: Json): '01' | '04' {
  return typeof order.customerId === 'string' && order.customerId !== '' ? '01' : '04';
}

function issueDocument(state: BackendState, order: Json): SaleDocument {
  const sales = salesOf(state);
  const type = documentTypeOf(order);
  // each document type counts on its own
  const issued = [...sales.values()].filter((s) => s.consecutivo.slice(8, 10) === type).length;
  const seq = String(issued + 1).padStart(10, '0');
  const consecutivo = `00100001${type}${seq}`;
  const d = new Date();
  const date = `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getFullYear() % 100).padStart(2, '0')}`;
  const identification = String(state.seed.company.identification).padStart(12, '0');
  return {
    ...order,
    localId: String(order.localId),
    documentId: `doc-${sales.size + 1}`,
    electronicKey: `506${date}${identification}${consecutivo}1${digits(8)}`,
    consecutivo,
    receivedAt: d.toISOString(),
  };
}

function raiseCounter(state: BackendState, order: Json): void {
  const session = cashSessionsOf(state).find((s) => s.id === order.sessionId);
  const n = Number(/-(\d+)$/.exec(String(order.receiptNumber))?.[1]);
  if (session && Number.isFinite(n) && n > session.lastReceiptNumber) session.lastReceiptNumber = n;
}

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/sync',
    ({ body, state, afterDelivery }) => {
      if (!Array.isArray(body.orders)) throw new HttpFail(400, 'orders es requerido');
      const sales = salesOf(state);
      const sends = saleSendsOf(state);
      const delivered = acceptedDelivered(state);
      const results = (body.orders as Json[]).map((order) => {
        const localId = typeof order?.localId === 'string' ? order.localId : '';
        if (localId) {
          const count = sends.get(localId) ?? { sends: 0, afterAccepted: 0 };
          count.sends += 1;
          if (delivered.has(localId)) count.afterAccepted += 1;
          sends.set(localId, count);
        }
        const stored = localId ? sales.get(localId) : undefined;
        if (stored) {
          const { documentId, electronicKey, consecutivo } = stored;
          return { localId, status: 'skipped', documentId, electronicKey, consecutivo };
        }
        const why = refusal(order ?? {}) ?? queuedSaleRefusals(state).shift() ?? null;
        if (why) return { localId, status: 'error', message: why };
        const doc = issueDocument(state, order);
        sales.set(localId, doc);
        raiseCounter(state, order);
        const { documentId, electronicKey, consecutivo } = doc;
        return { localId, status: 'created', documentId, electronicKey, consecutivo };
      });
      const accepted = results
        .filter((r) => r.status === 'created' || r.status === 'skipped')
        .map((r) => r.localId);
      afterDelivery(() => accepted.forEach((id) => delivered.add(id)));
      return { results };
    },
    { name: 'sales.sync' },
  );
}
