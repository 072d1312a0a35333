/*
 * Runs the customer operations against a local backend, started once, and the device's customers
 * table. Before each test the backend is reset, a fresh access token is issued and the table is
 * emptied, so no test leans on rows left by another. The cases compare what an operation returns
 * with what the device then holds, and count the requests the backend received to tell the online
 * path from the device path. Answers the backend would not give by itself come from an injected
 * fetch or from a fault set on one operation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { posDb } from '../../data/testing';
import type { CustomerRow } from '../../core/model';
import { clientOf, hitsOf, startLocalBackend } from '../../test/localBackend';
import {
  ACTIVITY_NO_CREDENTIALS,
  createCustomer,
  CUSTOMER_NOT_FOUND,
  LOOKUP_NO_CREDENTIALS,
  lookupByIdentification,
  selectActivity,
  updateCustomer,
  type CustomerContext,
} from './customerService';

let backend: Backend;
/**
 * Set anew before each test. ctx reads it when called, so a context must be built inside a test;
 * one built at module level would capture undefined.
 */
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.close();
});
// The token is issued after the reset, so the reset cannot touch it.
beforeEach(async () => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  await posDb.customers.clear();
});

/**
 * Online and signed in unless told otherwise. The overrides are spread last, so a test can also
 * put null or an empty string in place of a credential.
 */
function ctx(over: Partial<CustomerContext> = {}): CustomerContext {
  return {
    accessToken: token,
    companyId: COMPANY_ID,
    isOnline: () => true,
    client: clientOf(backend),
    ...over,
  };
}

/** A context whose calls meet the given fetch instead of the stand-in. */
const answering = (fetchImpl: (url: string) => Promise<Response>) =>
  ctx({ client: clientOf(backend, { fetchImpl }) });

/**
 * Synced and validated by default, so the row takes the online path of updateCustomer and answers
 * a look-up from the device until a test overrides those flags. The fixed updatedAt lets a test
 * see that a change moved it.
 */
const localRow = (over: Partial<CustomerRow> = {}): CustomerRow => ({
  id: 'local-1',
  name: 'Ana Local',
  identification: '205550666',
  identificationType: '01',
  email: 'ana@example.cr',
  phone: '88001122',
  synced: true,
  haciendaValidated: true,
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

/**
 * Version digit 4 and variant digit 8, 9, a or b, the form crypto.randomUUID gives. A backend id
 * such as cust-1 does not match, so the pattern tells device ids from backend ids.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createCustomer', () => {
  it('online: stores the backend record as validated, without fields beyond the row', async () => {
    const row = await createCustomer(ctx(), {
      name: 'Soda La Esquina',
      identificationType: '02',
      identification: '3101987654',
      selectedActivityCode: '472101',
    });
    // The input holds no registrationStatus, so finding it here shows that the row is built from
    // the backend's answer and not from what was typed.
    expect(row).toMatchObject({
      name: 'Soda La Esquina',
      registrationStatus: 'Inscrito',
      selectedActivityCode: '472101',
      synced: true,
      haciendaValidated: true,
    });
    expect(row.id).toMatch(/^cust-/);
    // rowFromBackend copies only the fields listed in CUSTOMER_ROW_FIELDS; anything else in an
    // answer must not reach the device table.
    expect(row).not.toHaveProperty('haciendaLastSync');
    expect(await posDb.customers.get(row.id)).toEqual(row);
    expect(backend.app.state.seed.customers.some((c) => c.id === row.id)).toBe(true);
  });

  // Each case breaks one of the three conditions of countsOnline and leaves the other two intact,
  // so any one of them alone must lead to the device path.
  it.each([
    ['offline', { isOnline: () => false }],
    ['online without an access token', { accessToken: null }],
    ['online without a company', { companyId: '' }],
  ])('%s: stores a pending row with a new UUID and sends nothing', async (_, over) => {
    const row = await createCustomer(ctx(over), {
      name: 'Luis Offline',
      identificationType: '01',
      identification: '111110222',
      email: 'luis@example.cr',
      selectedActivityCode: '999',
    });
    expect(row.id).toMatch(UUID);
    expect(row).toMatchObject({
      synced: false,
      createdOnDevice: true,
      haciendaValidated: false,
      email: 'luis@example.cr',
    });
    // The activity code 999 was given but is not kept: pick copies listed fields only, and an
    // activity needs the backend to confirm it.
    expect(row).not.toHaveProperty('selectedActivityCode');
    expect(row).not.toHaveProperty('registrationStatus');
    expect(await posDb.customers.get(row.id)).toEqual(row);
    expect(hitsOf(backend, 'customers.create')).toBe(0);
  });

  // createCustomer checks no field itself, so the blank name goes out and the backend refuses it.
  // The row is written only after the call resolves, which is why the table stays empty.
  it('a refusal fails with the backend message and stores nothing', async () => {
    await expect(
      createCustomer(ctx(), { name: ' ', identificationType: '01', identification: '1' }),
    ).rejects.toThrow('name es requerido');
    expect(await posDb.customers.count()).toBe(0);
  });

  // The path is chosen before the call. A connection that breaks may have done so after the
  // backend stored the customer, so a pending row made here could become a second copy.
  it('a network failure while online fails and does not fall back to the device', async () => {
    backend.app.setFault('customers.create', { mode: 'close' });
    await expect(
      createCustomer(ctx(), { name: 'X', identificationType: '01', identification: '101010101' }),
    ).rejects.toThrow();
    expect(await posDb.customers.count()).toBe(0);
  });

  it('creating an identification the backend already holds leaves one customer there', async () => {
    const input = { name: 'María R.', identificationType: '01', identification: '109870654' };
    const row = await createCustomer(ctx(), input);
    // The answer carries the id of the customer already held, so the device row is filed under
    // that id and not under a new one.
    expect(row.id).toBe('cust-1');
    expect(
      backend.app.state.seed.customers.filter((c) => c.identification === '109870654'),
    ).toHaveLength(1);
  });
});

describe('updateCustomer', () => {
  // The backend knows cust-1, but the device table was just emptied. updateCustomer reads the
  // device row first and stops there.
  it('an id that is not on the device fails, online, without a request', async () => {
    await expect(updateCustomer(ctx(), { id: 'cust-1', data: { name: 'X' } })).rejects.toThrow(
      CUSTOMER_NOT_FOUND,
    );
    expect(hitsOf(backend, 'customers.update')).toBe(0);
  });

  it('online: replaces the row with the backend record', async () => {
    await posDb.customers.put(localRow({ id: 'cust-2', identification: '3101654321' }));
    const row = await updateCustomer(ctx(), { id: 'cust-2', data: { name: 'Ferretería Nueva' } });
    expect(row).toMatchObject({ id: 'cust-2', name: 'Ferretería Nueva', synced: true });
    expect(row.email).toBe('compras@elclavo.example.cr');
    expect(backend.app.state.seed.customers.find((c) => c.id === 'cust-2')?.name).toBe(
      'Ferretería Nueva',
    );
  });

  // The blank name is refused by the backend, not by updateCustomer, and the device row is written
  // only after a good answer.
  it('online: a refusal keeps the row unchanged', async () => {
    await posDb.customers.put(localRow({ id: 'cust-2' }));
    await expect(updateCustomer(ctx(), { id: 'cust-2', data: { name: ' ' } })).rejects.toThrow(
      'El nombre no puede quedar vacío',
    );
    expect((await posDb.customers.get('cust-2'))?.name).toBe('Ana Local');
  });

  it.each([
    ['a patch without e-mail keeps it', { name: 'Ana B' }, 'ana@example.cr'],
    ['an empty e-mail clears it', { name: 'Ana B', email: '' }, ''],
  ])('offline: %s, the row becomes pending', async (_, data, email) => {
    await posDb.customers.put(localRow());
    const row = await updateCustomer(ctx({ isOnline: () => false }), { id: 'local-1', data });
    // A change on the device resets synced but leaves haciendaValidated alone, so the row can
    // still answer a look-up.
    expect(row).toMatchObject({ name: 'Ana B', email, synced: false, haciendaValidated: true });
    expect(row.updatedAt).not.toBe('2026-01-01T00:00:00.000Z');
    expect(hitsOf(backend, 'customers.update')).toBe(0);
  });

  // The context is online, yet synced false keeps the change on the device. The phone 70000000
  // plays the part of an earlier change not yet sent; it survives because the patch is laid over
  // the stored row.
  it('online: a row still waiting for its upload is changed on the device, keeping earlier changes', async () => {
    await posDb.customers.put(
      localRow({ id: 'b4a0c2c8-0000-4000-8000-000000000001', synced: false, phone: '70000000' }),
    );
    const row = await updateCustomer(ctx(), {
      id: 'b4a0c2c8-0000-4000-8000-000000000001',
      data: { name: 'Ana C' },
    });
    expect(row).toMatchObject({ name: 'Ana C', phone: '70000000', synced: false });
    expect(hitsOf(backend, 'customers.update')).toBe(0);
  });
});

describe('lookupByIdentification', () => {
  // An empty token counts as missing, the same as null.
  it('without credentials fails', async () => {
    await expect(lookupByIdentification(ctx({ accessToken: '' }), '112340567')).rejects.toThrow(
      LOOKUP_NO_CREDENTIALS,
    );
  });

  it('a validated device row answers without asking the backend', async () => {
    await posDb.customers.put(localRow());
    const result = await lookupByIdentification(ctx(), '205550666');
    expect(result).toEqual({ source: 'local', data: expect.objectContaining({ id: 'local-1' }) });
    expect(hitsOf(backend, 'customers.lookup')).toBe(0);
  });

  // The row has the right identification, but without the validation flag it is passed over and
  // one request goes out.
  it('a device row that is not validated does not answer; the backend is asked', async () => {
    await posDb.customers.put(localRow({ identification: '112340567', haciendaValidated: false }));
    const result = await lookupByIdentification(ctx(), '112340567');
    expect(result?.source).toBe('hacienda');
    expect(hitsOf(backend, 'customers.lookup')).toBe(1);
  });

  it('a taxpayer of the register comes with its primary and secondary activities', async () => {
    const result = await lookupByIdentification(ctx(), '3101987654');
    expect(result).toEqual({
      source: 'hacienda',
      data: expect.objectContaining({
        name: 'Soda La Esquina S.A.',
        registrationStatus: 'Inscrito',
        primaryActivity: { code: '561001', description: 'Restaurantes, cafeterías y sodas' },
        secondaryActivities: [{ code: '472101', description: 'Venta al por menor de alimentos' }],
      }),
    });
  });

  // The device table is empty, so the question reaches the backend, which already holds this
  // identification. The data is then a customer record with an id, not a taxpayer record.
  it('a customer the backend stores comes as the stored source', async () => {
    const result = await lookupByIdentification(ctx(), '109870654');
    expect(result).toEqual({
      source: 'database',
      data: expect.objectContaining({ id: 'cust-1' }),
    });
  });

  // The two statuses reach null by different ways: 404 is an error that the look-up catches, while
  // 204 is a success without a body and so without a record.
  it.each([404, 204])('status %i gives nothing and no error', async (status) => {
    const fetchImpl = vi.fn(async () => new Response(null, { status }));
    expect(await lookupByIdentification(answering(fetchImpl), '999999999')).toBeNull();
  });

  // A mark counts only together with its own record, and only if it is one of the two known marks;
  // anything else falls through to the final null.
  it.each([
    ['a tax-authority mark without its record', { source: 'hacienda', hacienda: null }],
    ['an unknown mark', { source: 'otro', customer: { id: 'x' } }],
  ])('%s gives nothing', async (_, body) => {
    const fetchImpl = vi.fn(async () => Response.json(body));
    expect(await lookupByIdentification(answering(fetchImpl), '999999999')).toBeNull();
  });

  // Only 404 means that nobody was found. A 503 has to surface, or an outage would look like an
  // unknown customer.
  it('a refusal fails with the backend message', async () => {
    backend.app.setFault('customers.lookup', {
      mode: 'error',
      status: 503,
      message: 'Hacienda caída',
    });
    await expect(lookupByIdentification(ctx(), '112340567')).rejects.toThrow('Hacienda caída');
  });

  // Unescaped, the slashes would split the path, the two dots could climb out of the look-up path
  // and the question mark would start a query string.
  it('the identification is encoded as one path segment', async () => {
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL) => new Response(null, { status: 404 }));
    await lookupByIdentification(answering(fetchImpl), '12/../34?x');
    expect(String(fetchImpl.mock.calls[0][0])).toMatch(
      /\/pos\/customers\/lookup\/12%2F..%2F34%3Fx$/,
    );
  });
});

describe('selectActivity', () => {
  // One missing credential is enough: the token is present here and only the company is null.
  it('without credentials fails', async () => {
    await expect(
      selectActivity(ctx({ companyId: null }), { customerId: 'c', activityCode: '1' }),
    ).rejects.toThrow(ACTIVITY_NO_CREDENTIALS);
  });

  it('writes the chosen activity into the device row, leaving its pending state', async () => {
    const created = await createCustomer(ctx(), {
      name: 'Soda',
      identificationType: '02',
      identification: '3101987654',
    });
    // No activity was given at creation, so this code is the backend's own choice, the primary
    // activity of the taxpayer.
    expect(created.selectedActivityCode).toBe('561001');
    // Marks the row as pending by hand, to show that selectActivity neither sets nor clears
    // synced.
    await posDb.customers.update(created.id, { synced: false });
    await selectActivity(ctx(), { customerId: created.id, activityCode: '472101' });
    const row = await posDb.customers.get(created.id);
    expect(row).toMatchObject({ selectedActivityCode: '472101', synced: false });
    // The whole list is rewritten from the answer, so the mark moves from 561001 to 472101 and
    // exactly one entry stays selected.
    expect(row?.economicActivities).toEqual([
      { activityCode: '561001', status: 'A', haciendaType: 'P', isSelectedForInvoice: false },
      { activityCode: '472101', status: 'A', haciendaType: 'S', isSelectedForInvoice: true },
    ]);
  });

  // A missing list is read as an empty one. No entry is then selected, so the old code '1' must go
  // as well, or it would name an activity the row no longer lists.
  it('an answer without activities empties the list and clears the chosen code', async () => {
    await posDb.customers.put(
      localRow({
        economicActivities: [
          { activityCode: '1', status: 'A', haciendaType: 'P', isSelectedForInvoice: true },
        ],
        selectedActivityCode: '1',
      }),
    );
    const fetchImpl = vi.fn(async () => Response.json({ id: 'local-1' }));
    await selectActivity(answering(fetchImpl), { customerId: 'local-1', activityCode: '1' });
    const row = await posDb.customers.get('local-1');
    expect(row?.economicActivities).toEqual([]);
    expect(row).not.toHaveProperty('selectedActivityCode');
  });

  // The device row is read and written only after the answer, so a refused code leaves the earlier
  // choice 5 in place.
  it('a refusal leaves the row unchanged', async () => {
    await posDb.customers.put(localRow({ id: 'cust-1', selectedActivityCode: '5' }));
    await expect(
      selectActivity(ctx(), { customerId: 'cust-1', activityCode: '000' }),
    ).rejects.toThrow('La actividad no está registrada para este cliente');
    expect((await posDb.customers.get('cust-1'))?.selectedActivityCode).toBe('5');
  });
});
