// The upload run: customers, restaurant operations in order, then sales in chunks. The
// operations go first, so a paid order opened offline reaches the backend before its sale.
import type { QueryClient } from '@tanstack/react-query';
import { isHeldSale, scanOrders, type OrderScan } from '../data/sales';
import { backend } from './backend';
import type { BackendClient } from './client';
import { withUploadLock } from './deviceLock';
import { pushCustomers, type CustomerSyncResult } from './customerUpload';
import { replayRestaurantOps } from './restaurantReplay';
import {
  isAccepted,
  isRefused,
  pushSales,
  wasWrittenBack,
  writeBackResults,
  type SaleResult,
  type SyncUploadResult,
} from './saleUpload';

export interface UploadContext {
  client?: BackendClient;
  timeoutMs?: number;
  chunkSize?: number;
  queryClient?: Pick<QueryClient, 'invalidateQueries'> &
    Partial<Pick<QueryClient, 'setQueriesData'>>;
}

/** The sales table after a run, as far as the run's one read of it tells. */
export interface OrdersAfterRun {
  /** Sales still waiting for upload. */
  pending: number;
  /** Sales not on the backend: the pending ones and those with no sync flag. */
  unsent: number;
  /** Keys of the sales the backend has. */
  uploaded: ReadonlySet<string>;
  /** Of the pending sales, those the backend refused: held for a manager. */
  held?: number;
}

export interface PushResult extends SyncUploadResult {
  customerResults: CustomerSyncResult[];
  /** Missing when the run did not read the sales (no one signed in). */
  orders?: OrdersAfterRun;
}

export function ordersAfterRun(scan: OrderScan, results: SaleResult[]): OrdersAfterRun {
  const uploaded = new Set(scan.uploaded);
  const accepted = new Set(results.filter(isAccepted).map((r) => r.localId));
  const refused = new Set(results.filter(isRefused).map((r) => r.localId));
  let pending = 0;
  let held = 0;
  for (const row of scan.pending) {
    if (accepted.has(row.localId)) uploaded.add(row.localId);
    else {
      pending += 1;
      if (refused.has(row.localId) || isHeldSale(row)) held += 1;
    }
  }
  return { pending, unsent: pending + scan.unflagged, uploaded, held };
}

/** Success handler of the upload mutation; a run's own results are not written twice. */
export async function applySyncResults(
  result: SyncUploadResult,
  queryClient?: Pick<QueryClient, 'invalidateQueries'>,
): Promise<void> {
  if (queryClient) void queryClient.invalidateQueries({ queryKey: ['barTabs'] });
  const results: SaleResult[] = result?.results ?? [];
  if (wasWrittenBack(results)) return;
  await writeBackResults(results);
}

async function runOnce(ctx: UploadContext): Promise<PushResult> {
  const client = ctx.client ?? backend;
  const { accessToken, companyId } = client.credentials();
  if (!accessToken || !companyId) {
    console.warn('Sync skipped: Missing token or companyId');
    return { results: [], customerResults: [] };
  }
  const customerResults = await pushCustomers(client, ctx.timeoutMs);
  await replayRestaurantOps(client, { timeoutMs: ctx.timeoutMs, queryClient: ctx.queryClient });
  const scan = await scanOrders();
  const results = await pushSales(client, {
    chunkSize: ctx.chunkSize,
    timeoutMs: ctx.timeoutMs,
    rows: scan.pending,
  });
  return { results, customerResults, orders: ordersAfterRun(scan, results) };
}

/**
 * Tabs of one device share the pending rows: a run waits for another tab's to end, then reads
 * what is still pending, so no row goes twice.
 */
const runOnDevice = (ctx: UploadContext): Promise<PushResult> => withUploadLock(() => runOnce(ctx));

let running: Promise<PushResult> | null = null;
let queued: Promise<PushResult> | null = null;
let queuedCtx: UploadContext | null = null;

/**
 * The upload mutation's function. One run at a time: a call during a run asks for one more
 * run after it (calls in the meantime share that run), so nothing queued is missed.
 */
export function pushPendingData(ctx: UploadContext = {}): Promise<PushResult> {
  if (running) {
    queuedCtx = ctx;
    if (!queued) {
      queued = running
        .catch(() => undefined)
        .then(() => {
          const next = queuedCtx ?? ctx;
          queued = null;
          queuedCtx = null;
          return pushPendingData(next);
        });
    }
    return queued;
  }
  const run = runOnDevice(ctx).finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}
