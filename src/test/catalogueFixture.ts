// The download's context answered without a network, a delta and a local session, and the
// device emptied before each test.
import { beforeEach, vi } from 'vitest';
import { posDb } from '../data/testing';
import type { LocalSession } from '../core/model';
import { type CatalogueContext, type DeltaResponse } from '../sync/catalogue';
import { testClient } from './clientFixture';

export const BASE = 'http://127.0.0.1:9/api';
export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const delta = (over: Partial<DeltaResponse> = {}): DeltaResponse => ({
  products: [],
  customers: [],
  taxes: [],
  serverTime: '2026-12-30T10:00:00.000Z',
  ...over,
});

export const local: LocalSession = { id: 'sess-1', sessionNumber: 12, lastReceiptNumber: 41 };

export function ctx(
  answer: DeltaResponse | (() => Response | Promise<Response>),
  over: Partial<CatalogueContext> = {},
) {
  const fetchImpl = vi.fn(async (url: string) => {
    if (url.includes('/restaurant/orders/')) {
      const id = url.split('/').pop();
      // An order whose total is text cannot be charged from the offline copy.
      if (id?.startsWith('bad')) return json({ id, tableId: 't4', status: 'FIRED', total: 'x' });
      return json({ id, tableId: 't1', status: 'FIRED' });
    }
    return typeof answer === 'function' ? answer() : json(answer);
  });
  const refreshSession = vi.fn(async () => undefined);
  const client = testClient({
    base: BASE,
    fetchImpl,
    credentials: { accessToken: 'tok', companyId: 'co' },
  });
  return {
    fetchImpl,
    refreshSession,
    c: { accessToken: 'tok', companyId: 'co', client, refreshSession, ...over },
  };
}

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});
