// A bare page with the real data and sync modules, driven by browser tests and benchmarks.
// Settings come in the address: token, company, timeout (ms).
import { posDb } from '../../src/data/db';
import { queueRestaurantOp } from '../../src/data/localDb';
import { setSaleAuthSource, setSaleBackendOptions, usePosStore } from '../../src/data/saleStore';
import { fetchPosDelta } from '../../src/sync/catalogue';
import { buildOrderUpload, pushPendingData } from '../../src/sync/upload';
import { saleRecord } from '../../src/test/saleFixture';

declare global {
  interface Window {
    bench: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const accessToken = params.get('token') ?? '';
const companyId = params.get('company') ?? '';
const timeoutMs = Number(params.get('timeout')) || undefined;
const base = `${location.origin}/api`;

setSaleAuthSource(() => ({ accessToken, companyId }));
setSaleBackendOptions({ syncBase: base, timeoutMs });

const push = () =>
  pushPendingData({ accessToken, companyId, syncBase: base, timeoutMs, chunkSize: 4 }).then(
    () => true,
    () => false,
  );
const download = (posConfigId: string) =>
  fetchPosDelta({
    accessToken,
    companyId,
    posConfigId,
    apiBase: base,
    timeoutMs,
    refreshSession: () => usePosStore.getState().refreshSession(),
  }).then(
    () => true,
    () => false,
  );

window.bench = {
  posDb,
  usePosStore,
  fetchPosDelta,
  pushPendingData,
  buildOrderUpload,
  saleRecord,
  queueRestaurantOp,
  push,
  download,
};
void usePosStore
  .getState()
  .refreshSession()
  .then(() => {
    document.title = 'ready';
  });
