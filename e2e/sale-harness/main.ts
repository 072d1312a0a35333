// A bare page with the real data and sync modules, driven by browser tests and benchmarks.
// Settings come in the address: token, company, timeout (ms).
import { posDb } from '../../src/data/testing';
import { queueRestaurantOp } from '../../src/data/restaurantQueue';
import { watchSessionRow } from '../../src/data/sessionRow';
import type { PaymentTender } from '../../src/core/model';
import { usePosStore } from '../../src/data/saleStore';
import { processPayment } from '../../src/pos/usePos';
import { fetchPosDelta } from '../../src/sync/catalogue';
import { createBackendClient } from '../../src/sync/client';
import { buildOrderUpload } from '../../src/sync/saleUpload';
import { pushPendingData } from '../../src/sync/upload';
import { replayRestaurantOps } from '../../src/sync/restaurantReplay';
import { saleRecord } from '../../src/test/saleFixture';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { rewriteStoredTables } from '../../src/data/floorsDb';
import { floorsQueryKey } from '../../src/sync/floorsQuery';
import {
  cacheOrderOfTable,
  createTableUpdateQueue,
  storedTableRow,
} from '../../src/sync/tableUpdates';
import { noticingResends } from '../../src/test/answeredResends';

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

// Sales sent again after their row held the backend's answer, kept across reloads and crashes.
const RESENT_KEY = 'harness.resentAfterAnswer';
const resentAfterAnswer = (): string[] => JSON.parse(localStorage.getItem(RESENT_KEY) ?? '[]');
const fetchImpl = noticingResends(
  () => posDb.orders,
  (ids) => localStorage.setItem(RESENT_KEY, JSON.stringify([...resentAfterAnswer(), ...ids])),
);

const clientFor = (token: string, company: string) =>
  createBackendClient({
    apiBaseUrl: base,
    syncBaseUrl: base,
    timeoutMs,
    fetchImpl,
    getCredentials: () => ({ accessToken: token, companyId: company }),
  });
const client = clientFor(accessToken, companyId);

const pay = (tenders: PaymentTender[]) => processPayment(tenders, undefined, { client, timeoutMs });
const push = () =>
  pushPendingData({ client, timeoutMs, chunkSize: 4 }).then(
    () => true,
    () => false,
  );
const download = (posConfigId: string) =>
  fetchPosDelta({
    accessToken,
    companyId,
    posConfigId,
    client,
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
  clientFor,
  buildOrderUpload,
  pay,
  saleRecord,
  queueRestaurantOp,
  watchSessionRow,
  replayRestaurantOps,
  push,
  download,
  QueryClient,
  QueryObserver,
  floorsQueryKey,
  createTableUpdateQueue,
  cacheOrderOfTable,
  storedTableRow,
  rewriteStoredTables,
  resentAfterAnswer,
};
void usePosStore
  .getState()
  .refreshSession()
  .then(() => {
    document.title = 'ready';
  });
