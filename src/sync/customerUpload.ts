// Customers made or edited on the device, on their way to the backend.
import {
  getCustomer,
  patchCustomer,
  pendingCustomers,
  rekeyStoredCustomer,
} from '../data/customers';
import { CUSTOMER_CREATE_FIELDS, type CustomerRow, type EconomicActivity } from '../core/model';
import { usePosStore } from '../data/saleStore';
import { path, type BackendClient } from './client';
import { REQUEST_TIMEOUT_MS } from './saleUpload';
import { errorText } from '../core/coerce';

export const CUSTOMERS_PATH = '/pos/customers';
export const CUSTOMER_SUCCESS = 'success';
export const CUSTOMER_REFUSED = 'error';
const CUSTOMER_FAILURE_TEXT = 'Error al sincronizar cliente: ';

export interface CustomerSyncResult {
  tempId: string;
  serverId: string;
  status: string;
  error?: string;
}

type Rec = Record<string, unknown>;

export function buildCustomerUpload(row: CustomerRow): Rec {
  const out: Rec = {};
  for (const key of CUSTOMER_CREATE_FIELDS) {
    const v = row[key];
    if (v !== undefined && v !== null && v !== '') out[key] = v;
  }
  return out;
}

/**
 * A row made on the device is created on the backend; any other pending row is an edit of
 * a customer the backend already has. Only the stored marker tells: backends hand out UUIDs
 * too, so the shape of an id says nothing.
 */
export function isCreatedOnDevice(row: CustomerRow): boolean {
  return row.createdOnDevice === true;
}

export async function getPendingCustomers(): Promise<CustomerRow[]> {
  return pendingCustomers();
}

function fromAnswer(answer: Rec): Partial<CustomerRow> {
  const out: Partial<CustomerRow> = {};
  if ('registrationStatus' in answer) out.registrationStatus = answer.registrationStatus as string;
  if ('economicActivities' in answer)
    out.economicActivities = answer.economicActivities as EconomicActivity[];
  if ('isTaxDebtor' in answer) out.isTaxDebtor = answer.isTaxDebtor === true;
  if ('isTaxOmitter' in answer) out.isTaxOmitter = answer.isTaxOmitter === true;
  return out;
}

/** Stores the delivered customer under the backend's id and re-points its sales, atomically. */
export async function rekeyCustomer(tempId: string, serverId: string, patch: Partial<CustomerRow>) {
  await rekeyStoredCustomer(tempId, serverId, patch);
  // The cart of this tab may hold the customer under the id that just went away.
  const { customer, setCustomer } = usePosStore.getState();
  if (customer?.id === tempId) {
    const moved = await getCustomer(serverId);
    if (moved) setCustomer(moved);
  }
}

function answerRecord(body: unknown): Rec {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
}

/** Sends one pending customer; a refusal keeps it pending with the backend's reason. */
export async function pushCustomer(
  row: CustomerRow,
  client: BackendClient,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<CustomerSyncResult> {
  let creating = isCreatedOnDevice(row);
  try {
    const send = () =>
      client.raw(creating ? CUSTOMERS_PATH : path`/pos/customers/${row.id}`, {
        method: creating ? 'POST' : 'PATCH',
        base: 'sync',
        body: buildCustomerUpload(row),
        timeoutMs,
      });
    let answer = await send();
    if (!creating && answer.status === 404) {
      // The backend does not know this id: a customer made here before rows were marked.
      await patchCustomer(row.id, { createdOnDevice: true });
      creating = true;
      answer = await send();
    }
    const record = answerRecord(answer.body);
    if (!answer.ok) {
      const message =
        typeof record.message === 'string' && record.message
          ? record.message
          : `${CUSTOMER_FAILURE_TEXT}${answer.status}`;
      return { tempId: row.id, serverId: '', status: CUSTOMER_REFUSED, error: message };
    }
    if (answer.text && answer.body === undefined)
      throw new Error('Respuesta inválida del servidor');
    const serverId = typeof record.id === 'string' && record.id ? record.id : row.id;
    const patch: Partial<CustomerRow> = {
      ...fromAnswer(record),
      synced: true,
      haciendaValidated: true,
      updatedAt: new Date().toISOString(),
    };
    if (serverId !== row.id) await rekeyCustomer(row.id, serverId, patch);
    else await patchCustomer(row.id, { ...patch, createdOnDevice: false });
    return { tempId: row.id, serverId, status: CUSTOMER_SUCCESS };
  } catch (error) {
    console.error('[Sync] Cliente no sincronizado', row.id, error);
    return {
      tempId: row.id,
      serverId: '',
      status: 'failed',
      error: errorText(error),
    };
  }
}

export async function pushCustomers(
  client: BackendClient,
  timeoutMs?: number,
): Promise<CustomerSyncResult[]> {
  const results: CustomerSyncResult[] = [];
  for (const row of await getPendingCustomers()) {
    results.push(await pushCustomer(row, client, timeoutMs));
  }
  return results;
}
