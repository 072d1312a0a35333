import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import {
  connectedSockets,
  dropConnections,
  refuseConnections,
} from '../../e2e/backend/routes/events';
import { POS_EVENTS } from './realtimeEvents';
import type * as Realtime from './realtime';

let backend: Backend;
let rt: typeof Realtime;
const closers: Array<() => void> = [];

beforeAll(async () => {
  backend = await startBackend();
  // The channel's address comes from the sync base of the build.
  vi.stubEnv('VITE_SYNC_BASE_URL', `${backend.url}/api`);
  rt = await import('./realtime');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  backend.app.reset();
});
afterEach(async () => {
  while (closers.length) closers.pop()!();
  onlineManager.setOnline(true);
  await waitFor(() => expect(connectedSockets(backend.app)).toHaveLength(0));
});

const token = (user = 'user-cashier') => backend.app.issueAccessToken(user, COMPANY_ID);

function fakeOnline(initial: boolean) {
  let online = initial;
  const listeners = new Set<(v: boolean) => void>();
  return {
    source: {
      isOnline: () => online,
      subscribe: (l: (v: boolean) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    set(value: boolean) {
      online = value;
      for (const l of listeners) l(value);
    },
  };
}

function open(
  handlers: Realtime.RealtimeHandlers,
  online = fakeOnline(true),
  accessToken = token(),
) {
  const close = rt.openRealtimeChannel({
    accessToken,
    handlers: () => handlers,
    origin: backend.url,
    online: online.source,
  });
  closers.push(close);
  return close;
}

const sockets = () => connectedSockets(backend.app);

/**
 * Waits until the device itself has the connection, not only the backend: an event sent now
 * reaches `onTableUpdate`. The backend counts a socket before the device has its answer, and a
 * connection dropped in between is, for the device, one that never was.
 */
async function connectedOnDevice(onTableUpdate: ReturnType<typeof vi.fn>) {
  await waitFor(() => expect(sockets()).toHaveLength(1));
  const probe = { id: `probe-${onTableUpdate.mock.calls.length}` };
  backend.app.emit(POS_EVENTS.tableUpdated, probe, COMPANY_ID);
  await waitFor(() => expect(onTableUpdate).toHaveBeenCalledWith(probe));
}

describe('realtime channel against the stand-in backend', () => {
  it.each([
    [POS_EVENTS.tableUpdated, 'onTableUpdate'],
    [POS_EVENTS.orderNew, 'onOrderNew'],
    [POS_EVENTS.orderUpdated, 'onOrderUpdate'],
    [POS_EVENTS.orderFired, 'onOrderFired'],
    [POS_EVENTS.orderBillRequested, 'onOrderBillRequested'],
    [POS_EVENTS.orderCompleted, 'onOrderCompleted'],
    [POS_EVENTS.orderVoided, 'onOrderVoided'],
    [POS_EVENTS.sessionClosed, 'onSessionClosed'],
  ] as const)('hands %s to %s unchanged', async (event, key) => {
    const callback = vi.fn();
    open({ [key]: callback });
    await waitFor(() => expect(sockets()).toHaveLength(1));
    const record = { id: 'x-1', status: 'OCCUPIED', nested: { a: 1 } };
    backend.app.emit(event, record, COMPANY_ID);
    await waitFor(() => expect(callback).toHaveBeenCalledWith(record));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('drops events without a callback or without a record, and only for its company', async () => {
    const onTableUpdate = vi.fn();
    const onSessionClosed = vi.fn();
    open({ onTableUpdate, onSessionClosed: () => onSessionClosed() });
    await waitFor(() => expect(sockets()).toHaveLength(1));
    backend.app.emit(POS_EVENTS.orderNew, { id: 'o' }, COMPANY_ID); // no callback given
    backend.app.emit(POS_EVENTS.tableUpdated, 'not a record', COMPANY_ID);
    backend.app.emit(POS_EVENTS.tableUpdated, ['a'], COMPANY_ID);
    backend.app.emit(POS_EVENTS.tableUpdated, { id: 'other' }, 'company-other');
    backend.app.emit(POS_EVENTS.sessionClosed, { sessionId: 's' }, COMPANY_ID);
    await waitFor(() => expect(onSessionClosed).toHaveBeenCalled());
    expect(onTableUpdate).not.toHaveBeenCalled();
  });

  it('refuses a bad token at the backend and keeps a failing callback from closing the channel', async () => {
    open({}, fakeOnline(true), 'not-a-token');
    const onTableUpdate = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('boom');
      })
      .mockRejectedValueOnce(new Error('async boom'))
      .mockReturnValue(undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    open({ onTableUpdate });
    await waitFor(() => expect(sockets()).toHaveLength(1));
    for (let i = 0; i < 3; i++)
      backend.app.emit(POS_EVENTS.tableUpdated, { id: `t${i}` }, COMPANY_ID);
    await waitFor(() => expect(onTableUpdate).toHaveBeenCalledTimes(3));
    expect(error).toHaveBeenCalledTimes(2);
    expect(sockets()).toHaveLength(1);
  });

  it('connects only while online; the second connection calls onReconnect once', async () => {
    const online = fakeOnline(false);
    const onReconnect = vi.fn();
    const onTableUpdate = vi.fn();
    open({ onReconnect, onTableUpdate }, online);
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets()).toHaveLength(0);

    online.set(true);
    await connectedOnDevice(onTableUpdate);
    expect(onReconnect).not.toHaveBeenCalled();

    online.set(false);
    await waitFor(() => expect(sockets()).toHaveLength(0));
    // A disconnection made by the channel is not retried by the client.
    await new Promise((r) => setTimeout(r, 1600));
    expect(sockets()).toHaveLength(0);

    online.set(true);
    await waitFor(() => expect(onReconnect).toHaveBeenCalledTimes(1));
    expect(sockets()).toHaveLength(1);
  });

  it('reconnects after a dropped connection with growing delays, then calls onReconnect once', async () => {
    const onReconnect = vi.fn();
    open({ onReconnect });
    await waitFor(() => expect(sockets()).toHaveLength(1));
    const refusal = refuseConnections(backend.app, 2);
    const droppedAt = Date.now();
    expect(dropConnections(backend.app)).toBe(1);
    await waitFor(() => expect(onReconnect).toHaveBeenCalledTimes(1), { timeout: 12_000 });
    refusal.restore();

    const [a1, a2, a3] = refusal.attempts;
    expect(refusal.attempts).toHaveLength(3);
    // 1000, 2000 and 4000 ms, each up to half shorter or longer.
    const gaps = [a1 - droppedAt, a2 - a1, a3 - a2];
    const bounds = [
      [500, 1500],
      [1000, 3000],
      [2000, 6000],
    ];
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(bounds[i][0] - 50);
      expect(gap).toBeLessThanOrEqual(bounds[i][1] + 500);
    });
    expect(sockets()).toHaveLength(1);
  }, 20_000);

  it('does not connect without a usable address', async () => {
    open({}, fakeOnline(true));
    const close = rt.openRealtimeChannel({
      accessToken: token(),
      handlers: () => ({}),
      origin: null,
    });
    close();
    await waitFor(() => expect(sockets()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 100));
    expect(sockets()).toHaveLength(1);
  });

  const websocketOnly = { transports: ['websocket'], upgrade: false };
  const websocketFirst = {
    transports: ['websocket', 'polling'],
    upgrade: true,
    tryAllTransports: true,
  };
  it.each([
    ['app:', websocketOnly],
    ['file:', websocketOnly],
    ['https:', websocketFirst],
    [undefined, websocketFirst],
  ])('chooses the transports for pages under %s', (protocol, expected) => {
    expect(rt.transportOptions(protocol)).toEqual(expected);
  });

  it('opens over WebSocket, and over long-polling only where a WebSocket cannot be opened', async () => {
    // The transport of each connection's first request: a long poll left behind by a
    // disconnection would hold one of the browser's connections to the backend.
    const firstTransports = () =>
      [...backend.app.pos!.sockets.values()].map((socket) => socket.handshake.query.transport);
    const onTableUpdate = vi.fn();
    const close = open({ onTableUpdate });
    await connectedOnDevice(onTableUpdate);
    expect(firstTransports()).toEqual(['websocket']);
    close();
    await waitFor(() => expect(sockets()).toHaveLength(0));

    const engine = backend.app.pos!.server.engine as unknown as { opts: { transports: string[] } };
    const allowed = engine.opts.transports;
    engine.opts.transports = ['polling'];
    try {
      open({ onTableUpdate });
      await connectedOnDevice(onTableUpdate);
      expect(firstTransports()).toEqual(['polling']);
    } finally {
      engine.opts.transports = allowed;
    }
  });
});

describe('useRealtimeSocket', () => {
  it('opens when the token arrives, reopens on a new token, and keeps the connection for new callbacks', async () => {
    const first = token('user-cashier');
    const second = token('user-manager');
    const onReconnect = vi.fn();
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      (props: Realtime.RealtimeHandlers) => rt.useRealtimeSocket(props),
      {
        initialProps: {
          companyId: COMPANY_ID,
          accessToken: '',
          onReconnect,
        } as Realtime.RealtimeHandlers,
      },
    );
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets()).toHaveLength(0);

    rerender({
      companyId: COMPANY_ID,
      accessToken: first,
      onReconnect,
      onTableUpdate: () => seen.push('a'),
    });
    await waitFor(() => expect(sockets()).toEqual([expect.objectContaining({ token: first })]));
    const firstId = sockets()[0].id;

    // New callbacks only: same connection, the newest callback receives the event.
    rerender({
      companyId: COMPANY_ID,
      accessToken: first,
      onReconnect,
      onTableUpdate: () => seen.push('b'),
    });
    act(() => backend.app.emit(POS_EVENTS.tableUpdated, { id: 't' }, COMPANY_ID));
    await waitFor(() => expect(seen).toEqual(['b']));
    expect(sockets().map((s) => s.id)).toEqual([firstId]);

    rerender({ companyId: COMPANY_ID, accessToken: second, onReconnect });
    await waitFor(() => expect(sockets()).toEqual([expect.objectContaining({ token: second })]));
    expect(sockets()[0].id).not.toBe(firstId);
    expect(onReconnect).not.toHaveBeenCalled();

    unmount();
    await waitFor(() => expect(sockets()).toHaveLength(0));
  });

  it('follows the online state of the query cache', async () => {
    const onReconnect = vi.fn();
    const onTableUpdate = vi.fn();
    const accessToken = token();
    const { unmount } = renderHook(() =>
      rt.useRealtimeSocket({ companyId: COMPANY_ID, accessToken, onReconnect, onTableUpdate }),
    );
    await connectedOnDevice(onTableUpdate);
    act(() => onlineManager.setOnline(false));
    await waitFor(() => expect(sockets()).toHaveLength(0));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(onReconnect).toHaveBeenCalledTimes(1));
    unmount();
  });
});
