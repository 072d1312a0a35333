// Blind close of a cash session: the backend works out the report from what it received.
import Decimal from 'decimal.js';
import { collection, HttpFail, type BackendApp, type BackendState, type Json } from '../app';
import { paymentMethodLabels } from '../../../src/core/codeTables';
import { cashMovesOf, openSessionOf, sessionsOf, type SessionRow } from './sessionState';

export interface SessionCloseRecord {
  sessionId: string;
  companyId: string;
  closingBalance: number;
  closingNotes: string;
  closedAt: string;
  closedBy: string;
  report: Json;
}

export const sessionClosesOf = (state: BackendState) =>
  collection(state, 'sessionCloses', () => new Map<string, SessionCloseRecord>());

type Sale = Json & { localId?: string; sessionId?: string };

function salesOfSession(state: BackendState, sessionId: string): Sale[] {
  const store = state.data.sales;
  const all: Sale[] =
    store instanceof Map
      ? [...(store.values() as Iterable<Sale>)]
      : Array.isArray(store)
        ? (store as Sale[])
        : [];
  return all.filter((s) => s.sessionId === sessionId);
}

const dec = (v: unknown) => {
  try {
    const d = new Decimal(typeof v === 'number' || typeof v === 'string' ? v : 0);
    return d.isFinite() ? d : new Decimal(0);
  } catch {
    return new Decimal(0);
  }
};
const num = (d: Decimal) => d.toDecimalPlaces(5).toNumber();

/** The name of the user who opened the session; never a stand-in word for it. */
function cashierNameOf(state: BackendState, row: Json): string {
  if (typeof row.cashierName === 'string' && row.cashierName) return row.cashierName;
  const user = state.seed.users.find((u) => u.id === row.cashierId);
  return user?.name ?? '';
}

export function buildCloseReport(
  state: BackendState,
  session: SessionRow,
  closingBalance: number,
  closedAt: string,
): Json {
  const sales = salesOfSession(state, session.id);
  const moves = [...cashMovesOf(state).values()].filter((m) => m.sessionId === session.id);
  const taxNames = new Map(state.seed.taxes.map((t) => [t.id, String(t.name)]));

  let subtotal = new Decimal(0);
  let taxTotal = new Decimal(0);
  let discountTotal = new Decimal(0);
  let total = new Decimal(0);
  const items = new Map<string, Decimal>();
  const taxes = new Map<string, Decimal>();
  const payments = new Map<string, Decimal>();
  for (const sale of sales) {
    subtotal = subtotal.plus(dec(sale.subtotal));
    taxTotal = taxTotal.plus(dec(sale.taxTotal));
    discountTotal = discountTotal.plus(dec(sale.discountTotal));
    total = total.plus(dec(sale.total));
    for (const line of (sale.lines as Json[] | undefined) ?? []) {
      const name = String(line.productName ?? line.productId ?? '');
      items.set(name, (items.get(name) ?? new Decimal(0)).plus(dec(line.quantity)));
      const taxId = ((line.taxIds as string[] | undefined) ?? [])[0];
      const taxName = (taxId && taxNames.get(taxId)) || 'Impuesto';
      if (!dec(line.taxTotal).isZero()) {
        taxes.set(taxName, (taxes.get(taxName) ?? new Decimal(0)).plus(dec(line.taxTotal)));
      }
    }
    for (const p of (sale.payments as Json[] | undefined) ?? []) {
      const code = String(p.paymentMethod ?? '01');
      payments.set(code, (payments.get(code) ?? new Decimal(0)).plus(dec(p.amount)));
    }
  }
  const sumMoves = (type: string) =>
    moves.filter((m) => m.type === type).reduce((a, m) => a.plus(dec(m.amount)), new Decimal(0));
  const cashIn = sumMoves('CASH_IN');
  const cashOut = sumMoves('CASH_OUT');
  const openingBalance = dec(session.openingBalance);
  const expectedCash = openingBalance
    .plus(payments.get('01') ?? 0)
    .plus(cashIn)
    .minus(cashOut);

  return {
    company: { ...state.seed.company },
    closedAt,
    cashierName: cashierNameOf(state, session),
    sessionNumber: session.sessionNumber ?? '',
    openedAt: session.openedAt ?? '',
    openingBalance: num(openingBalance),
    cashIn: num(cashIn),
    cashOut: num(cashOut),
    subtotal: num(subtotal),
    taxTotal: num(taxTotal),
    discountTotal: num(discountTotal),
    totalSales: num(total),
    salesCount: sales.length,
    items: [...items].map(([description, q]) => ({ description, quantity: num(q) })),
    taxBreakdown: [...taxes].map(([name, a]) => ({ name, amount: num(a) })),
    payments: [...payments].map(([code, a]) => ({
      method: paymentMethodLabels[code] ?? code,
      amount: num(a),
    })),
    expectedCash: num(expectedCash),
    closingBalance,
    difference: num(dec(closingBalance).minus(expectedCash)),
  };
}

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/sessions/:id/close',
    ({ params, body, state, auth, companyId }) => {
      const { closingBalance, closingNotes } = body as Json;
      if (
        typeof closingBalance !== 'number' ||
        !Number.isFinite(closingBalance) ||
        closingBalance < 0
      ) {
        throw new HttpFail(400, 'El efectivo contado debe ser un número mayor o igual a 0');
      }
      if (closingNotes !== undefined && closingNotes !== null && typeof closingNotes !== 'string') {
        throw new HttpFail(400, 'Observaciones inválidas');
      }
      const session = openSessionOf(state, params.id, String(companyId));
      const closedAt = new Date().toISOString();
      const report = buildCloseReport(state, session, closingBalance, closedAt);
      const closed: SessionRow = {
        ...session,
        isClosed: true,
        status: 'CLOSED',
        closedAt,
        closingBalance,
        closingNotes: closingNotes ?? '',
      };
      sessionsOf(state).set(session.id, closed);
      sessionClosesOf(state).set(session.id, {
        sessionId: session.id,
        companyId: String(companyId),
        closingBalance,
        closingNotes: String(closingNotes ?? ''),
        closedAt,
        closedBy: String(auth?.sub ?? ''),
        report,
      });
      return { session: closed, report };
    },
    { name: 'sessionClose' },
  );
}
