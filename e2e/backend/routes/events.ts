// Realtime events of the stand-in backend on "/pos", and connection faults for the tests.
import type { BackendApp } from '../app';
import { COMPANY_ID } from '../seed';
import { POS_EVENTS } from '../../../src/sync/realtimeEvents';

export { POS_EVENTS };

export function emitTableUpdated(
  app: BackendApp,
  table: Record<string, unknown>,
  companyId = COMPANY_ID,
): void {
  app.emit(POS_EVENTS.tableUpdated, table, companyId);
}

export function emitSessionClosed(app: BackendApp, sessionId: string, companyId = COMPANY_ID) {
  app.emit(POS_EVENTS.sessionClosed, { sessionId }, companyId);
}

/** Sockets connected to "/pos" now, with the token each one presented. */
export function connectedSockets(app: BackendApp): Array<{ id: string; token: string }> {
  if (!app.pos) return [];
  return [...app.pos.sockets.values()].map((s) => ({
    id: s.id,
    token: String((s.handshake.auth as { token?: unknown }).token ?? ''),
  }));
}

/** Cuts every connection at the transport, as a network drop does; clients retry. */
export function dropConnections(app: BackendApp): number {
  if (!app.pos) return 0;
  const sockets = [...app.pos.sockets.values()];
  for (const socket of sockets) socket.conn.close();
  return sockets.length;
}

/**
 * Refuses the next `count` connection attempts at the transport (as an unreachable host would)
 * and records the time of every attempt. Returns the attempt times and a restore. A client that
 * falls back from WebSocket to long-polling makes one attempt of the two handshakes: the polling
 * one right after a refused WebSocket one is refused with it and not counted again.
 */
export function refuseConnections(
  app: BackendApp,
  count: number,
): { attempts: number[]; restore: () => void } {
  const engine = app.pos?.server.engine as
    | { opts: { allowRequest?: (req: unknown, cb: (err: unknown, ok: boolean) => void) => void } }
    | undefined;
  const attempts: number[] = [];
  if (!engine) return { attempts, restore: () => {} };
  const previous = engine.opts.allowRequest;
  let left = count;
  let refusedWebSocket = false;
  engine.opts.allowRequest = (req, cb) => {
    const transport = (req as { _query?: { transport?: unknown } })._query?.transport;
    if (transport === 'polling' && refusedWebSocket) {
      refusedWebSocket = false;
      cb('refused', false);
      return;
    }
    attempts.push(Date.now());
    refusedWebSocket = false;
    if (left > 0) {
      left -= 1;
      refusedWebSocket = transport === 'websocket';
      cb('refused', false);
      return;
    }
    if (previous) previous(req, cb);
    else cb(null, true);
  };
  return {
    attempts,
    restore: () => {
      engine.opts.allowRequest = previous;
    },
  };
}
