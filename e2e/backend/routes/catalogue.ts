// Catalogue delta: what changed since a time, plus the terminal's session and configuration.
import { collection, type BackendApp, type BackendState, type Json } from '../app';
import type { Row } from '../seed';
import { configWithCompany } from './cashSession';
import { cashSessionsOf } from './sales';

function changedSince(rows: Row[], since: number | null): Row[] {
  if (since === null) return rows.map((r) => ({ ...r }));
  return rows
    .filter((r) => {
      const t = Date.parse(String(r.updatedAt ?? ''));
      return Number.isNaN(t) || t > since;
    })
    .map((r) => ({ ...r }));
}

/**
 * Rows a test adds to the next answers as given, however malformed (a null, no id, a price as
 * text): they stand for a backend that sends bad data, and are kept apart from the seed so the
 * stand-in's other routes never read them.
 */
export function extraRows(state: BackendState): Record<string, unknown[]> {
  return collection(state, 'catalogueExtraRows', () => ({}) as Record<string, unknown[]>);
}

export function register(app: BackendApp): void {
  app.route(
    'GET',
    '/api/pos/sync/delta',
    ({ query, state }) => {
      const sinceText = query.get('since');
      const parsed = sinceText ? Date.parse(sinceText) : NaN;
      const since = Number.isNaN(parsed) ? null : parsed;
      const posConfigId = query.get('posConfigId');
      const seed = state.seed;
      const answer: Json = {
        products: changedSince(seed.products, since),
        customers: changedSince(seed.customers, since),
        taxes: seed.taxes.map((t) => ({ ...t })),
        categories: changedSince(seed.categories, since),
        floors: seed.floors.map((f) => ({ ...f })),
        tables: seed.tables.map((t) => ({ ...t })),
        posUsers: seed.users.map(({ id, name, role, isActive, pinHash }) => ({
          id,
          name,
          role,
          isActive,
          pinHash,
        })),
        stations: seed.stations.map((s) => ({ ...s })),
        serverTime: new Date().toISOString(),
      };
      for (const [list, rows] of Object.entries(extraRows(state))) {
        answer[list] = [...((answer[list] as unknown[] | undefined) ?? []), ...rows];
      }
      if (posConfigId) {
        const config = seed.posConfigs.find((c) => c.id === posConfigId);
        if (config) answer.posConfig = configWithCompany(state, config);
        const sessions = cashSessionsOf(state).filter((s) => s.posConfigId === posConfigId);
        const open = sessions.find((s) => !s.isClosed);
        if (open) {
          answer.activeSession = {
            ...open,
            posConfig: config ? configWithCompany(state, config) : undefined,
          };
        } else if (sessions.length > 0) answer.sessionClosed = true;
      }
      return answer;
    },
    { name: 'catalogue.delta' },
  );
}
