// Page of the browser benchmarks: the real data and sync modules, reachable from the driver.
import { posDb } from '../../src/data/db';
import { fetchPosDelta } from '../../src/sync/catalogue';
import { buildOrderUpload, pushPendingData } from '../../src/sync/upload';
import { saleRecord } from '../../src/test/saleFixture';

declare global {
  interface Window {
    bench: Record<string, unknown>;
  }
}

window.bench = { posDb, fetchPosDelta, pushPendingData, buildOrderUpload, saleRecord };
document.title = 'ready';
