// Cash movements (cash in / cash out) recorded against an open cash session.
import { randomUUID } from 'node:crypto';
import { HttpFail, once, type BackendApp, type Json } from '../app';
import { cashMovesOf, openSessionOf, type CashMoveRecord } from './sessionState';

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/sessions/:id/cash-moves',
    // A repeat under the same Idempotency-Key records nothing more.
    once('cashMoveCreate', ({ params, body, state, auth, companyId }) => {
      const { type, amount, reason } = body as Json;
      if (type !== 'CASH_IN' && type !== 'CASH_OUT') {
        throw new HttpFail(400, 'Tipo de movimiento inválido');
      }
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        throw new HttpFail(400, 'El monto debe ser mayor a 0');
      }
      if (typeof reason !== 'string' || !reason.trim()) {
        throw new HttpFail(400, 'El motivo es obligatorio');
      }
      const session = openSessionOf(state, params.id, String(companyId));
      const record: CashMoveRecord = {
        id: randomUUID(),
        sessionId: String(session.id),
        companyId: String(companyId),
        userId: String(auth?.sub ?? ''),
        type,
        amount,
        reason,
        createdAt: new Date().toISOString(),
      };
      cashMovesOf(state).set(record.id, record);
      return record;
    }),
    { name: 'cashMoveCreate' },
  );
}
