/*
 * Drives replayRestaurantOps against a test backend, with the queued operations read from the
 * device's database. A test queues the rows of one or two table orders, may set a fault on a
 * route, runs the replay, and compares the outcome, the rows left in posDb and the orders the
 * backend holds. Several run the replay again, because what one run leaves behind decides what the
 * next one sends. The counts assume that the queue and the backend are empty when a test starts.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { getParkedRestaurantOps } from '../data/parkedOps';
import { queueRestaurantOp } from '../data/restaurantQueue';
import type { FloorWithTables } from '../core/model';
import { testClient } from '../test/clientFixture';
import { saleRow } from '../test/saleFixture';
import type { BackendClient } from './client';
import { replayRestaurantOps, subscribeOrderIdMoves, type OrderIdMove } from './restaurantReplay';
import {
  backend,
  base,
  clock,
  client,
  orders,
  orderOfTable,
  sends,
  hits,
  queueTableOrder,
} from '../test/replayFixture';

describe('replay order and retries', () => {
  // The opening has to go first, since its answer supplies the order id that the lines and the
  // firing are sent under. Sorting by createdAt would break that here.
  it('follows the queue even when the clock stepped back between operations', async () => {
    await queueTableOrder(1, { stepBack: true });
    const outcome = await replayRestaurantOps(client());
    expect(outcome).toMatchObject({ sent: 3, parked: [], stopped: false });
    expect(orders()).toHaveLength(1);
    expect(orderOfTable('table-1')).toMatchObject({ status: 'FIRED' });
    expect(orderOfTable('table-1')!.lines).toHaveLength(1);
  });

  // The fault lets the backend do the work and then loses the answer, so the row stays unsent on
  // the device. The second run repeats it with the same opId, by which the backend knows the
  // repeat.
  it.each([
    ['the opening', 'restaurant.open', '1-open'],
    ['the lines', 'restaurant.lines', '1-lines'],
  ])(
    'a lost answer to %s is sent again under the same id: one order, one line',
    async (_n, route, opId) => {
      await queueTableOrder(1);
      backend.app.setFault(route, { mode: 'commitDrop', times: 1 });
      expect((await replayRestaurantOps(client())).stopped).toBe(true);
      expect((await replayRestaurantOps(client())).stopped).toBe(false);
      expect(sends(route, opId)).toBe(2);
      // A lost opening goes out twice. When the lines are lost, the opening was already marked
      // delivered, so the second run starts at the lines and this count stays at 1.
      expect(hits('restaurant.open')).toBe(route === 'restaurant.open' ? 2 : 1);
      expect(orders()).toHaveLength(1);
      expect(orders()[0].lines).toHaveLength(1);
      expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
    },
  );

  it('does not mark an opening delivered when the answer names no order', async () => {
    await queueTableOrder(1);
    // A success status is not enough for an opening: the replay looks for a string id in the body,
    // finds none here and stops before marking the row.
    const raw = vi.fn(async () => ({ status: 201, ok: true, body: {}, text: '{}' }));
    const outcome = await replayRestaurantOps(client({ raw }));
    expect(outcome.stopped).toBe(true);
    // One call shows that the lines were not sent after it; they would have gone out under a
    // temporary id the backend does not know.
    expect(raw).toHaveBeenCalledTimes(1);
    const rows = await posDb.restaurantOps.toArray();
    expect(rows.every((o) => o.synced === false && o.tempOrderId.startsWith('tmp_'))).toBe(true);
    // The next run, answered properly, delivers all of it.
    await replayRestaurantOps(client());
    expect(orders()).toHaveLength(1);
    expect(orders()[0].lines).toHaveLength(1);
  });

  it('replays a service charge queued offline', async () => {
    const t = await queueTableOrder(1);
    await queueRestaurantOp({
      id: '1-service',
      type: 'SERVICE_CHARGE',
      tempOrderId: t,
      createdAt: new Date(clock).toISOString(),
      payload: { apply: true },
    });
    // The service charge was queued under the temporary id. Its turn comes after the opening, so
    // its request carries the backend's id.
    await replayRestaurantOps(client());
    expect(orderOfTable('table-1')).toMatchObject({
      applyServiceCharge: true,
      serviceChargeAmount: 120,
    });
  });
});

describe('refused rows', () => {
  // The last column lists the rows still unsent afterwards. The refused row is among them, because
  // parking leaves synced at false; the opening is absent from the second case because it was
  // delivered before the lines.
  it.each([
    ['the opening', 'restaurant.open', '1-open', ['1-open', '1-lines', '1-fire']],
    ['the lines', 'restaurant.lines', '1-lines', ['1-lines', '1-fire']],
  ])(
    'a 4xx on %s parks it with the reason; its order waits, the next orders go',
    async (_n, route, refused, waiting) => {
      await queueTableOrder(1);
      await queueTableOrder(2);
      // The fault fires once and table 1 was queued first, so it hits that order; the same route
      // then answers normally for table 2.
      backend.app.setFault(route, {
        mode: 'error',
        status: 409,
        message: 'Mesa inactiva',
        times: 1,
      });
      const outcome = await replayRestaurantOps(client());
      expect(outcome.parked.map((o) => o.id)).toEqual([refused]);
      expect(outcome.stopped).toBe(false);
      // The reason is checked in the database because outcome.parked holds the row as it was read
      // before parking.
      const parked = await getParkedRestaurantOps();
      expect(parked.map((o) => o.id)).toEqual([refused]);
      expect(parked[0].parked).toMatchObject({ status: 409, reason: 'Mesa inactiva' });
      const left = await posDb.restaurantOps.filter((o) => o.synced === false).toArray();
      expect(left.map((o) => o.id).sort()).toEqual([...waiting].sort());
      // The other order is on the backend, whole.
      expect(orderOfTable('table-2')).toMatchObject({ status: 'FIRED' });
      expect(orderOfTable('table-2')!.lines).toHaveLength(1);

      // Later runs never send the refused row again, nor what waits behind it.
      const before = hits(route);
      // The fault is used up, so a resend would get through and raise the count. Each run rebuilds
      // its set of held orders from the parked rows it meets, which is what keeps the later rows
      // back.
      await replayRestaurantOps(client());
      await replayRestaurantOps(client());
      expect(hits(route)).toBe(before);
      expect(sends(route, refused)).toBe(1);
      expect(await getParkedRestaurantOps()).toHaveLength(1);
    },
  );

  it('a refused sign-in ends the run and parks nothing; the renewed sign-in sends it all, once', async () => {
    await queueTableOrder(1);
    await queueTableOrder(2);
    const expired = backend.app.issueAccessToken('user-cashier', 'company-demo', {}, -1);
    const refusedSignIn = testClient({
      base,
      timeoutMs: 2000,
      credentials: { accessToken: expired, companyId: 'company-demo' },
    });
    // A 401 is left out of the statuses that park a row: it concerns the sign-in, so the row must
    // stay free to go again.
    const outcome = await replayRestaurantOps(refusedSignIn);
    expect(outcome).toMatchObject({ sent: 0, parked: [], stopped: true });
    // Only the first row went out; nothing of either order is parked.
    expect(sends('restaurant.open', '1-open')).toBe(1);
    expect(sends('restaurant.open', '2-open')).toBe(0);
    expect(await getParkedRestaurantOps()).toEqual([]);
    expect(orders()).toEqual([]);

    // Two orders of three rows each give 6; the attempt refused with 401 did not count as sent.
    expect(await replayRestaurantOps(client())).toMatchObject({ sent: 6, parked: [] });
    expect(orders()).toHaveLength(2);
    for (const n of [1, 2]) {
      expect(orderOfTable(`table-${n}`)).toMatchObject({ status: 'FIRED' });
      for (const [route, op] of [
        ['restaurant.open', 'open'],
        ['restaurant.lines', 'lines'],
        ['restaurant.fire', 'fire'],
      ]) {
        // Only 1-open left the device under the expired sign-in, so it alone was sent twice.
        expect(sends(route, `${n}-${op}`)).toBe(n === 1 && op === 'open' ? 2 : 1);
      }
    }
    expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
  });

  it('a server error or no answer still stops the run: nothing behind it goes out of order', async () => {
    await queueTableOrder(1);
    await queueTableOrder(2);
    backend.app.setFault('restaurant.lines', { mode: 'error', status: 503, times: 1 });
    const outcome = await replayRestaurantOps(client());
    expect(outcome).toMatchObject({ stopped: true, parked: [] });
    // The first opening went out, then its lines met the 503 and the run ended, so the second
    // order's opening was not tried.
    expect(hits('restaurant.open')).toBe(1);
    await replayRestaurantOps(client());
    expect(orders()).toHaveLength(2);
    expect(await getParkedRestaurantOps()).toEqual([]);
  });
});

describe('the backend id replaces the temporary one', () => {
  it('in the stored rows, table and unsent sale at once, then in memory', async () => {
    const t = await queueTableOrder(1);
    await posDb.floorTables.bulkPut([
      { id: 'table-1', floorId: 'floor-1', name: 'Mesa 1', status: 'OCCUPIED', activeOrderId: t },
      { id: 'table-2', floorId: 'floor-1', name: 'Mesa 2', status: 'FREE', activeOrderId: null },
    ]);
    // Two sales carry the temporary id. The unsent one must take the backend's id; the one already
    // synced keeps the id it has.
    await posDb.orders.bulkPut([
      saleRow({ localId: t, id: t, synced: false, createdAt: '' }),
      saleRow({ localId: 'sent', id: t, synced: true, createdAt: '' }),
    ]);
    const queryClient = new QueryClient();
    const floors: FloorWithTables[] = [
      {
        id: 'floor-1',
        name: 'Salón',
        tables: [
          {
            id: 'table-1',
            floorId: 'floor-1',
            name: 'Mesa 1',
            status: 'OCCUPIED',
            activeOrderId: t,
          },
        ],
      },
    ];
    queryClient.setQueryData(['floors', 'cfg-1'], floors);
    // The cache update matches on the first part of the key, so these entries change whatever
    // configuration or session they belong to. The tab ord-x must come through untouched.
    queryClient.setQueryData(['barTabs', 'sess-1'], [{ id: t }, { id: 'ord-x' }]);
    const moves: OrderIdMove[] = [];
    const stop = subscribeOrderIdMoves((m) => moves.push(m));
    // Stop right after the opening, as a page closed mid-run would.
    backend.app.setFault('restaurant.lines', { mode: 'close', times: 1 });
    // The opening is delivered and the lines fail, which leaves the rest of the queue to be
    // inspected after the id has moved.
    await replayRestaurantOps(client(), { queryClient });
    stop();

    const id = orders()[0].id as string;
    expect(moves).toEqual([{ from: t, to: id }]);
    const rows = await posDb.restaurantOps.toArray();
    expect(rows.find((o) => o.id === '1-open')).toMatchObject({ synced: true, serverOrderId: id });
    // The waiting rows now store the backend's id in tempOrderId, so a later run needs nothing
    // from this run's memory.
    expect(rows.filter((o) => o.id !== '1-open').map((o) => o.tempOrderId)).toEqual([id, id]);
    expect((await posDb.floorTables.get('table-1'))?.activeOrderId).toBe(id);
    // The sale is still found under its localId; only its id field has moved.
    expect((await posDb.orders.get(t))?.id).toBe(id);
    expect((await posDb.orders.get('sent'))?.id).toBe(t);
    const cached = queryClient.getQueryData<FloorWithTables[]>(['floors', 'cfg-1'])!;
    expect(cached[0].tables[0].activeOrderId).toBe(id);
    expect(queryClient.getQueryData(['barTabs', 'sess-1'])).toEqual([{ id }, { id: 'ord-x' }]);

    // A fresh run sends the rest under the backend's id.
    await replayRestaurantOps(client());
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ status: 'FIRED' });
  });

  it('an order cancelled on the device while its opening was on the way is voided on the backend', async () => {
    const t = await queueTableOrder(1);
    const real = client();
    // The request is started without waiting for it, then the order's rows are deleted, so the
    // opening's answer comes back to a queue that no longer holds them.
    const raw: BackendClient['raw'] = async (p, o) => {
      const answer = real.raw(p, o);
      if (p.endsWith('/open')) {
        // The waiter cancels the order before the answer is back.
        await posDb.restaurantOps.where('tempOrderId').equals(t).delete();
      }
      return answer;
    };
    await replayRestaurantOps(client({ raw }));
    expect(orders()).toHaveLength(1);
    // Accepting the opening yields a cancel row, which the replay appends to the list it is
    // looping over, so the order is voided in the same run.
    expect(orders()[0]).toMatchObject({ status: 'VOIDED', lines: [] });
    // The lines were in the list read at the start, but each row is read again before sending, and
    // a deleted one is skipped.
    expect(hits('restaurant.lines')).toBe(0);
    expect(await posDb.restaurantOps.filter((o) => o.synced === false).count()).toBe(0);
  });
});
