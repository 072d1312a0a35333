// Cash sessions of a register: the active-session lookup and the opening.
import { pinMatches } from './access';
import { randomUUID } from 'node:crypto';
import { collection, HttpFail, type BackendApp, type BackendState, type Json } from '../app';
import type { Row } from '../seed';

export type SessionRecord = Json & {
  id: string;
  companyId: string;
  posConfigId: string;
  isClosed: boolean;
  sessionNumber: string;
};

export const sessionsOf = (state: BackendState) =>
  collection(state, 'sessions', () => new Map<string, SessionRecord>());

const isOpen = (row: Json) => row.isClosed !== true && row.status !== 'CLOSED';

/** Receipts received for a session, read from whatever list the sale routes keep. */
function highestUploadedReceipt(state: BackendState, sessionId: string): number {
  const store = state.data.sales;
  const sales: Json[] =
    store instanceof Map
      ? [...(store.values() as Iterable<Json>)]
      : Array.isArray(store)
        ? (store as Json[])
        : [];
  let highest = 0;
  for (const sale of sales) {
    if (sale.sessionId !== sessionId) continue;
    const m = /-(\d+)$/.exec(String(sale.receiptNumber ?? ''));
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  return highest;
}

function configOf(state: BackendState, registerId: string): Row {
  const config = state.seed.posConfigs.find((c) => c.id === registerId);
  if (!config) throw new HttpFail(404, 'Caja no encontrada');
  return config;
}

/** A terminal configuration as the backend delivers it: with its company record. */
export function configWithCompany(state: BackendState, config: Row): Json {
  return { ...config, company: { ...state.seed.company, settings: { logoUrl: null } } };
}

/** The session as both calls answer it, with the next receipt sequence worked out now. */
function summaryOf(state: BackendState, row: SessionRecord): Json {
  const config = configOf(state, row.posConfigId);
  const user = state.seed.users.find((u) => u.id === row.cashierId);
  const [firstName, ...rest] = String(user?.name ?? '').split(' ');
  return {
    ...row,
    nextSequence: highestUploadedReceipt(state, row.id) + 1,
    posConfig: configWithCompany(state, config),
    cashier: user
      ? { id: user.id, userId: user.id, user: { id: user.id, firstName, lastName: rest.join(' ') } }
      : null,
  };
}

export function register(app: BackendApp): void {
  app.route(
    'GET',
    '/api/pos/sessions/active',
    (ctx) => {
      const registerId = ctx.query.get('registerId') ?? '';
      const companyId = ctx.auth!.companyId;
      for (const row of sessionsOf(ctx.state).values()) {
        if (row.posConfigId === registerId && row.companyId === companyId && isOpen(row)) {
          return summaryOf(ctx.state, row);
        }
      }
      return {};
    },
    { name: 'sessions.active' },
  );

  app.route(
    'POST',
    '/api/pos/sessions/open',
    async (ctx) => {
      const { registerId, pin, initialPin, openingBalance, openingNotes } = ctx.body;
      if (typeof registerId !== 'string' || !registerId) {
        throw new HttpFail(400, 'Caja no indicada');
      }
      if (typeof pin !== 'string' || !/^\d{4,6}$/.test(pin) || initialPin !== pin) {
        throw new HttpFail(400, 'PIN inválido');
      }
      const balance = Number(openingBalance ?? 0);
      if (!Number.isFinite(balance) || balance < 0) {
        throw new HttpFail(400, 'Monto de apertura inválido');
      }
      configOf(ctx.state, registerId);
      const companyId = ctx.auth!.companyId;
      const sessions = sessionsOf(ctx.state);
      for (const row of sessions.values()) {
        if (row.posConfigId === registerId && row.companyId === companyId && isOpen(row)) {
          throw new HttpFail(409, 'Ya existe una sesión abierta para esta caja');
        }
      }
      let cashier: (typeof ctx.state.seed.users)[number] | undefined;
      for (const u of ctx.state.seed.users) {
        if (u.isActive && (await pinMatches(pin, u.pinHash))) {
          cashier = u;
          break;
        }
      }
      if (!cashier) throw new HttpFail(401, 'PIN incorrecto');
      const row: SessionRecord = {
        id: randomUUID(),
        companyId,
        posConfigId: registerId,
        cashierId: cashier.id,
        cashierName: cashier.name,
        openedBy: ctx.auth!.sub,
        sessionNumber: String(sessions.size + 1),
        openingBalance: balance.toFixed(5),
        openingNotes: typeof openingNotes === 'string' ? openingNotes : '',
        exchangeRateUsd: '505.25000',
        openedAt: new Date().toISOString(),
        status: 'OPEN',
        isClosed: false,
      };
      sessions.set(row.id, row);
      return summaryOf(ctx.state, row);
    },
    { name: 'sessions.open' },
  );
}
