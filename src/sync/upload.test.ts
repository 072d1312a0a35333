/*
 * Runs the upload of pending customers and sales against a simulated backend and compares the
 * result a run returns, the rows left in posDb and what the backend has stored. A run sends
 * customers before sales, because a sale may name a customer that so far has only a device id;
 * results are then written back per chunk. Faults set on a route make it refuse, hang or commit
 * without an answer, and a later run shows what is repeated. Requests are counted as well, so a
 * needless second send shows even where the final rows look right.
 */
import type { SaleLine } from '../core/model';
import { describe, expect, it, vi } from 'vitest';
import { saleSendsOf, salesOf } from '../../e2e/backend/routes/sales';
import { posDb } from '../data/testing';
import { usePosStore } from '../data/saleStore';
import type { CustomerRow } from '../core/model';
import { clearSessionData } from '../data/wipe';
import { countUnsentWork, releaseHeldOrders } from '../data/sales';
import { saleRecord } from '../test/backendFixture';
import { buildOrderUpload, writeBackResults } from './saleUpload';
import { applySyncResults, pushPendingData } from './upload';
import { backend, ctx, hits } from '../test/uploadFixture';

describe('building the upload', () => {
  it('leaves out empty optional fields and sends an empty taxIds list', () => {
    // Three kinds of empty, an empty text, undefined and 0, are all left out of the upload.
    const order = saleRecord(1, { customerId: '', tableId: undefined, pax: 0 });
    order.lines[0].productCode = '';
    // A row without the field must still send a list, unlike the other optional fields, which
    // vanish.
    delete (order.lines[0] as Partial<SaleLine>).taxIds;
    const sent = buildOrderUpload(order);
    // Tests the key with in: a key present with the value undefined would pass a check of its
    // value.
    for (const key of ['customerId', 'tableId', 'pax', 'waiterId']) expect(key in sent).toBe(false);
    const [line] = sent.lines;
    expect(line.taxIds).toEqual([]);
    expect('productCode' in line).toBe(false);
    expect(sent).toHaveProperty('serviceChargeAmount');
  });
});

describe('pushPendingData', () => {
  it('without token or company sends nothing and returns an empty result', async () => {
    await posDb.orders.add(saleRecord(1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await pushPendingData(ctx({ accessToken: '' }))).toEqual({
      results: [],
      customerResults: [],
    });
    expect(warn).toHaveBeenCalledWith('Sync skipped: Missing token or companyId');
    expect(hits('sales.sync')).toBe(0);
  });

  it('with nothing pending sends nothing; the bar-tab lists are still marked stale', async () => {
    const result = await pushPendingData(ctx());
    expect(result).toEqual({
      results: [],
      customerResults: [],
      orders: { pending: 0, unsent: 0, uploaded: new Set(), held: 0 },
    });
    expect([...backend.app.hits.values()].reduce((a, b) => a + b, 0)).toBe(0);
    const invalidateQueries = vi.fn(async () => undefined);
    await applySyncResults(result, { invalidateQueries });
    expect(invalidateQueries).toHaveBeenCalledWith({ queryKey: ['barTabs'] });
  });

  describe('a customer made on the device', () => {
    const tempId = '7b0e1f9c-3a2d-4c5b-9e8f-1a2b3c4d5e6f';
    const deviceCustomer = (over: Partial<CustomerRow> = {}): CustomerRow => ({
      id: tempId,
      name: 'Nueva Cliente',
      identification: '204440555',
      identificationType: '01',
      email: '',
      synced: false,
      createdOnDevice: true,
      ...over,
    });
    const saleSends = (n: number) => saleSendsOf(backend.app.state).get(saleRecord(n).localId);
    const backendIds = () => new Set(backend.app.state.seed.customers.map((c) => c.id));

    it.each([
      ['its creation is refused for now (503)', { mode: 'error', status: 503, times: 1 }],
      ['its creation is committed but the answer is lost', { mode: 'commitDrop', times: 1 }],
    ] as const)(
      'its sale waits while %s, then goes once with the backend id',
      async (_how, fault) => {
        await posDb.customers.put(deviceCustomer());
        await posDb.orders.add(saleRecord(1, { customerId: tempId }));
        backend.app.setFault('customers.create', fault);
        const first = await pushPendingData(ctx());
        expect(first.customerResults[0]).toMatchObject({ tempId, serverId: '' });
        expect(first.customerResults[0].status).not.toBe('success');
        // Nothing reached the backend naming an id it does not know.
        expect(saleSends(1)).toBeUndefined();
        expect(salesOf(backend.app.state).size).toBe(0);

        const second = await pushPendingData(ctx());
        const serverId = second.customerResults[0].serverId;
        expect(second.customerResults[0].status).toBe('success');
        expect(serverId).not.toBe(tempId);
        // In the lost-answer case the first run did create the customer, so the second has to find
        // that one instead of adding a duplicate.
        expect(
          backend.app.state.seed.customers.filter((c) => c.identification === '204440555'),
        ).toHaveLength(1);
        // The row moves from the device id to the backend id: the old key is gone and the new one
        // holds the same customer, now synced.
        expect(await posDb.customers.get(tempId)).toBeUndefined();
        expect(await posDb.customers.get(serverId)).toMatchObject({
          synced: true,
          name: 'Nueva Cliente',
        });
        // One send in total over both runs: the first run sent nothing and the second sent it with
        // the right customer.
        expect(saleSends(1)).toEqual({ sends: 1, afterAccepted: 0 });
        expect(salesOf(backend.app.state).get(saleRecord(1).localId)?.customerId).toBe(serverId);
        expect((await posDb.orders.get(saleRecord(1).localId))?.customerId).toBe(serverId);
      },
    );

    it('after the re-key the cart names the backend id, and a sale still naming the old id is moved before it is sent', async () => {
      await posDb.customers.put(deviceCustomer());
      usePosStore.getState().setCustomer(deviceCustomer());
      const run = await pushPendingData(ctx());
      const serverId = run.customerResults[0].serverId;
      expect(usePosStore.getState().customer?.id).toBe(serverId);
      // Another tab's cart kept the old id and recorded a sale with it.
      await posDb.orders.add(saleRecord(2, { customerId: tempId }));
      // No customer is pending in this run, so the link from the old id to the new one has to
      // outlast the run that made it.
      await pushPendingData(ctx());
      expect(salesOf(backend.app.state).get(saleRecord(2).localId)?.customerId).toBe(serverId);
      expect((await posDb.orders.get(saleRecord(2).localId))?.customerId).toBe(serverId);
      expect(backendIds().has(tempId)).toBe(false);
      usePosStore.getState().setCustomer(null);
    });

    it('is told by its stored mark, not by the shape of its id', async () => {
      // The backend hands out UUIDs too: an edit of one of its customers stays an update.
      const known = backend.app.state.seed.customers[0];
      const uuid = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
      // Changes the seed row in place, so the backend knows this customer under an id of the same
      // form as a device id.
      known.id = uuid;
      await posDb.customers.put({
        id: uuid,
        name: 'Cliente Editada',
        identification: String(known.identification),
        identificationType: '01',
        synced: false,
      });
      await pushPendingData(ctx());
      expect(hits('customers.update')).toBe(1);
      expect(hits('customers.create')).toBe(0);
      expect(await posDb.customers.get(uuid)).toMatchObject({ synced: true });
    });

    it('a pending row without the mark that the backend does not know is created', async () => {
      // Rows made here before the mark existed.
      await posDb.customers.put(deviceCustomer({ createdOnDevice: undefined }));
      await posDb.orders.add(saleRecord(3, { customerId: tempId }));
      // The row cannot say where it came from; it ends as a creation, and the sale naming it
      // follows to the new id in the same run.
      const run = await pushPendingData(ctx());
      const serverId = run.customerResults[0].serverId;
      expect(run.customerResults[0].status).toBe('success');
      expect(hits('customers.create')).toBe(1);
      expect(backendIds().has(serverId)).toBe(true);
      expect(salesOf(backend.app.state).get(saleRecord(3).localId)?.customerId).toBe(serverId);
    });
  });

  it('sends an edit of a known customer as an update and keeps its id', async () => {
    await posDb.customers.put({
      id: 'cust-1',
      name: 'María Rodríguez Mora de Solís',
      identification: '109870654',
      identificationType: '01',
      synced: false,
    });
    const result = await pushPendingData(ctx());
    expect(result.customerResults[0]).toMatchObject({ serverId: 'cust-1', status: 'success' });
    expect(hits('customers.update')).toBe(1);
    expect(hits('customers.create')).toBe(0);
    expect(backend.app.state.seed.customers.find((c) => c.id === 'cust-1')?.name).toBe(
      'María Rodríguez Mora de Solís',
    );
    expect(await posDb.customers.get('cust-1')).toMatchObject({ synced: true });
  });

  it('keeps a refused customer pending with the server message', async () => {
    await posDb.customers.put({
      id: 'cust-1',
      name: 'X',
      identification: '1',
      identificationType: '01',
      synced: false,
    });
    backend.app.setFault('customers.update', {
      mode: 'error',
      status: 422,
      message: 'Identificación inválida',
      times: 1,
    });
    const result = await pushPendingData(ctx());
    expect(result.customerResults[0]).toMatchObject({
      status: 'error',
      error: 'Identificación inválida',
    });
    expect((await posDb.customers.get('cust-1'))?.synced).toBe(false);
  });

  it('gives each sale its own result: a bad sale stays pending, the others are invoiced', async () => {
    // The second sale's total of 1 does not match its lines, and that is what the backend refuses.
    await posDb.orders.bulkAdd([saleRecord(1), saleRecord(2, { total: 1 }), saleRecord(3)]);
    const result = await pushPendingData(ctx());
    expect(result.results.map((r) => r.status)).toEqual(['created', 'error', 'created']);
    // toArray returns rows in primary-key order, so the positions below rely on saleRecord ids
    // sorting by their number.
    const rows = await posDb.orders.toArray();
    expect(rows.map((r) => r.synced)).toEqual([true, false, true]);
    expect(rows[0]).toMatchObject({ invoiceStatus: 'INVOICED', situacion: 1 });
    expect(rows[0].electronicKey).toBe(
      salesOf(backend.app.state).get(rows[0].localId)?.electronicKey,
    );
  });

  it('holds a refused sale with its reason: no run sends it again until a manager releases it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bad = saleRecord(2, { total: 1 });
    await posDb.orders.bulkAdd([saleRecord(1), bad]);
    // A function, so that each check reads the count of that moment; 0 stands for a sale the
    // backend has not met.
    const sends = () => saleSendsOf(backend.app.state).get(bad.localId)?.sends ?? 0;
    await pushPendingData(ctx());
    expect(await posDb.orders.get(bad.localId)).toMatchObject({
      synced: false,
      refusal: { reason: 'total no cuadra' },
    });
    for (let run = 0; run < 3; run++) await pushPendingData(ctx());
    expect(sends()).toBe(1);
    // The held sale counts in both numbers: it is still unsent work, and it is the part of it that
    // runs pass over until it is released.
    expect(await countUnsentWork()).toMatchObject({ orders: 1, heldOrders: 1 });

    // The session clean-up keeps it.
    await clearSessionData();
    expect(await posDb.orders.get(bad.localId)).toMatchObject({ synced: false });

    // A release allows one more try: the next run sends the sale, it is refused again and so held
    // again, and the run after that skips it. Sends go from 1 to 2, not 3.
    await releaseHeldOrders([bad.localId]);
    await pushPendingData(ctx());
    await pushPendingData(ctx());
    expect(sends()).toBe(2);
    expect((await posDb.orders.get(bad.localId))?.refusal?.reason).toBe('total no cuadra');
  });

  it.each([
    ['a message', { message: '  Cédula inválida ' }, 'Cédula inválida'],
    ['no message', {}, 'El servidor rechazó la venta sin indicar el motivo'],
  ])('keeps the reason of a refusal with %s', async (_n, extra, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const row = saleRecord(5);
    await posDb.orders.add(row);
    // The message is trimmed before it is kept; without one a fixed text stands in, so a held sale
    // has a reason in either case.
    await writeBackResults([{ localId: row.localId, status: 'error', ...extra }]);
    expect((await posDb.orders.get(row.localId))?.refusal?.reason).toBe(reason);
  });

  it('a refusal heard after the sale was accepted changes nothing', async () => {
    const row = saleRecord(6, { synced: true });
    await posDb.orders.add(row);
    // The row is already synced, so this error is out of date; storing it would mark a delivered
    // sale as refused.
    await writeBackResults([{ localId: row.localId, status: 'error', message: 'x' }]);
    expect((await posDb.orders.get(row.localId))?.refusal).toBeUndefined();
  });

  it('tells from its one read which sales the backend has and how many are still unsent', async () => {
    await posDb.orders.bulkAdd([
      saleRecord(1),
      saleRecord(2, { total: 1 }),
      saleRecord(3, { synced: true }),
      saleRecord(4, { synced: undefined }),
    ]);
    // Sale 1 is accepted, 2 is refused, 3 was already there, and 4 has no synced value. Only 2
    // counts as pending, 2 and 4 as unsent, 1 and 3 as uploaded; 4 is in neither the pending nor
    // the uploaded group.
    const { orders } = await pushPendingData(ctx());
    expect(orders).toEqual({
      pending: 1,
      unsent: 2,
      uploaded: new Set([saleRecord(1).localId, saleRecord(3).localId]),
      // The one pending sale was refused: held, not waiting for the connection.
      held: 1,
    });
    const rows = await posDb.orders.toArray();
    expect(rows.filter((r) => r.synced !== true)).toHaveLength(orders!.unsent);
  });

  it('sends in chunks; a refused chunk fails the run without holding back the others', async () => {
    await posDb.orders.bulkAdd([1, 2, 3, 4, 5].map((i) => saleRecord(i)));
    // Five sales in chunks of 2 make three requests: 1 and 2, 3 and 4, then 5. The fault hits the
    // first one, so 1 and 2 stay pending while the rest go through, and the run rejects after all
    // three have been tried.
    backend.app.setFault('sales.sync', { mode: 'error', status: 500, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(pushPendingData(ctx({ chunkSize: 2 }))).rejects.toThrow(
      'Error de sincronización 500: "Fallo simulado del servidor"',
    );
    expect(hits('sales.sync')).toBe(3);
    expect((await posDb.orders.toArray()).map((r) => r.synced)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    await pushPendingData(ctx({ chunkSize: 2 }));
    expect(salesOf(backend.app.state).size).toBe(5);
  });

  it('marks a "skipped" sale uploaded with the document the backend already holds', async () => {
    await posDb.orders.add(saleRecord(1));
    // The backend stores the sale but its answer is lost, so the device has to leave it pending
    // and ask again.
    backend.app.setFault('sales.sync', { mode: 'commitDrop', times: 1 });
    await expect(pushPendingData(ctx())).rejects.toThrow();
    expect((await posDb.orders.get(saleRecord(1).localId))?.synced).toBe(false);
    const result = await pushPendingData(ctx());
    // The repeat is answered as skipped, which must count as uploaded: left pending, the sale
    // would go out again in later runs.
    expect(result.results[0].status).toBe('skipped');
    const doc = salesOf(backend.app.state).get(saleRecord(1).localId)!;
    expect(await posDb.orders.get(doc.localId)).toMatchObject({
      synced: true,
      electronicKey: doc.electronicKey,
      consecutivo: doc.consecutivo,
      invoiceStatus: 'INVOICED',
    });
  });

  it('runs one at a time: triggers during a run share one more run', async () => {
    await posDb.orders.add(saleRecord(1));
    // Holds the first request open, so b and c arrive while a is still running; the 300 ms limit
    // is what ends it.
    backend.app.setFault('sales.sync', { mode: 'hang', times: 1 });
    const a = pushPendingData(ctx({ timeoutMs: 300 }));
    const b = pushPendingData(ctx());
    const c = pushPendingData(ctx());
    await expect(a).rejects.toThrow('Tiempo de espera');
    const [rb, rc] = await Promise.all([b, c]);
    // The same object, not just an equal one: b and c were served by a single run. With a's
    // request that makes 2 hits.
    expect(rb).toBe(rc);
    expect(hits('sales.sync')).toBe(2);
    expect((await posDb.orders.toArray())[0].synced).toBe(true);
  });

  it('uploads every one of 1,000 pending sales of a version-9 database', async () => {
    await posDb.orders.bulkAdd(Array.from({ length: 1000 }, (_, i) => saleRecord(i + 1)));
    await pushPendingData(ctx());
    expect(salesOf(backend.app.state).size).toBe(1000);
    const rows = await posDb.orders.toArray();
    expect(rows.filter((r) => r.synced === true && r.electronicKey)).toHaveLength(1000);
  });
});

describe('applySyncResults', () => {
  it("writes a run's results once, per chunk; results from elsewhere are still written", async () => {
    await posDb.orders.bulkAdd([1, 2, 3].map((i) => saleRecord(i)));
    const bulkUpdate = vi.spyOn(posDb.orders, 'bulkUpdate');
    const result = await pushPendingData(ctx({ chunkSize: 2 }));
    // Three sales in chunks of 2 are two chunks, and so two writes.
    expect(bulkUpdate).toHaveBeenCalledTimes(2);
    // These results were written during the run; passing them on again must add no write.
    await applySyncResults(result);
    expect(bulkUpdate).toHaveBeenCalledTimes(2);
    await posDb.orders.update(saleRecord(1).localId, { synced: false });
    // Fresh copies of the results do not count as already written, so they cause the third write
    // and set sale 1, put back to unsynced above, to synced again.
    await applySyncResults({ results: result.results.map((r) => ({ ...r })) });
    expect(bulkUpdate).toHaveBeenCalledTimes(3);
    expect((await posDb.orders.toArray()).every((r) => r.synced === true)).toBe(true);
  });
});

describe('writeBackResults', () => {
  it('invoices only with all three document fields', async () => {
    await posDb.orders.bulkAdd([saleRecord(1), saleRecord(2)]);
    // The first result lacks consecutivo: the sale counts as sent, but it stays PAID and its
    // electronicKey is not stored, so the row does not hold half a document.
    await writeBackResults([
      { localId: saleRecord(1).localId, status: 'created', documentId: 'd', electronicKey: 'k' },
      {
        localId: saleRecord(2).localId,
        status: 'created',
        documentId: 'd',
        electronicKey: 'k',
        consecutivo: 'c',
      },
    ]);
    const [one, two] = await posDb.orders.toArray();
    expect(one).toMatchObject({ synced: true, invoiceStatus: 'PAID' });
    expect(one.electronicKey).toBeUndefined();
    expect(two).toMatchObject({ synced: true, invoiceStatus: 'INVOICED', consecutivo: 'c' });
  });
});
