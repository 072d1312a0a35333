// Customer operations: online against the backend, offline on the device database.
import { customerByIdentification, getCustomer, putCustomer } from '../../data/customers';
import {
  CUSTOMER_CREATE_FIELDS,
  CUSTOMER_EDIT_FIELDS,
  CUSTOMER_ROW_FIELDS,
  type CustomerRow,
  type EconomicActivity,
} from '../../core/model';
import { backend } from '../../sync/backend';
import { path, type BackendClient, type CallOptions } from '../../sync/client';
import { HttpError } from '../../sync/rest';

/**
 * The optional fields may be absent or null; both are left out, whether the input is sent to the
 * backend or stored on the device.
 */
export interface NewCustomer {
  name: string;
  identificationType: string;
  identification: string;
  email?: string;
  phone?: string;
  selectedActivityCode?: string;
  address?: string;
  provinceCode?: string | number;
  cantonCode?: string | number;
  districtCode?: string | number;
  neighborhood?: string;
  isInternational?: boolean;
  foreignAddress?: string;
}

/**
 * Identification and its type are not part of a patch. On the device a field left out keeps its
 * value, while an empty string overwrites it.
 */
export interface CustomerPatch {
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  provinceCode?: string | number;
  cantonCode?: string | number;
  districtCode?: string | number;
  neighborhood?: string;
}

export interface TaxpayerActivity {
  /**
   * May be a number or text, so it has to be turned into text before it is compared: 561001 and
   * '561001' are the same code.
   */
  code: string | number;
  description?: string;
}

export interface TaxpayerRecord {
  identification?: string;
  name?: string;
  email?: string;
  phone?: string;
  registrationStatus?: string;
  primaryActivity?: TaxpayerActivity | null;
  secondaryActivities?: TaxpayerActivity[];
}

/**
 * These values tag the look-up results. The second and third must also equal the marks the backend
 * puts in its answer; the first is set on the device alone.
 */
export const LOCAL_SOURCE = 'local';
export const STORED_SOURCE = 'database';
export const HACIENDA_SOURCE = 'hacienda';

/**
 * Checking source narrows data to the matching record, so test it before reading fields that only
 * one of the shapes has.
 */
export type CustomerLookupResult =
  | { source: typeof LOCAL_SOURCE; data: CustomerRow }
  | { source: typeof STORED_SOURCE; data: Record<string, unknown> }
  | { source: typeof HACIENDA_SOURCE; data: TaxpayerRecord };

/** The backend's lookup answer: `source` names which of the two records counts. */
export interface LookupAnswer {
  source?: string;
  customer?: Record<string, unknown> | null;
  hacienda?: TaxpayerRecord | null;
}

export interface CustomerAuth {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

export interface CustomerContext extends CustomerAuth {
  /** The platform's online state at call time. */
  isOnline: () => boolean;
  /** The backend client; the device's own unless given. */
  client?: BackendClient;
}

export const CUSTOMERS_PATH = '/pos/customers';
export const LOOKUP_PATH = '/pos/customers/lookup';
export const ACTIVITY_SEGMENT = 'activity';
export const UPDATE_METHOD = 'PATCH';

export const CREATE_FAILED = 'No se pudo crear el cliente';
export const UPDATE_FAILED = 'No se pudo actualizar el cliente';
export const LOOKUP_NO_CREDENTIALS = 'La consulta requiere una sesión iniciada';
export const LOOKUP_FAILED = 'No se pudo consultar la identificación';
export const ACTIVITY_NO_CREDENTIALS = 'Cambiar actividad requiere conexión';
export const ACTIVITY_FAILED = 'No se pudo cambiar la actividad económica';
export const CUSTOMER_NOT_FOUND = 'Cliente no encontrado';

/**
 * Null, undefined and an empty string all count as missing.
 */
function hasCredentials(ctx: CustomerAuth): boolean {
  return Boolean(ctx.accessToken && ctx.companyId);
}

/**
 * Decides between backend and device for creating and updating. A device that is online but has no
 * session or company is treated as offline.
 */
function countsOnline(ctx: CustomerContext): boolean {
  return ctx.isOnline() && hasCredentials(ctx);
}

/** Sends one customer call with the context's credentials; a refusal keeps the backend's text. */
function send<T>(
  ctx: CustomerContext,
  pathText: string,
  fallback: string,
  options: CallOptions,
): Promise<T> {
  // Credentials and failure text follow the spread, so the options of a single call cannot replace
  // them.
  return (ctx.client ?? backend).call<T>(pathText, {
    ...options,
    credentials: { accessToken: ctx.accessToken, companyId: ctx.companyId },
    failureText: () => fallback,
  });
}

/** The listed fields the input carries (neither undefined nor null). */
function pick<T extends object>(input: T, fields: readonly string[]): Partial<CustomerRow> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const value = (input as Record<string, unknown>)[field];
    // Empty strings, 0 and false pass. That is what lets an edit on the device clear an e-mail.
    if (value !== undefined && value !== null) out[field] = value;
  }
  return out;
}

/**
 * JSON leaves out undefined by itself but would send null, so both are removed before the body is
 * built.
 */
function definedOnly<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined && v !== null),
  ) as T;
}

/** A row as this device stores a backend answer: only the row's own fields, validated. */
export function rowFromBackend(record: Record<string, unknown>): CustomerRow {
  const row: Record<string, unknown> = {};
  for (const field of CUSTOMER_ROW_FIELDS) {
    // Unlike pick, this copies null: an empty field in the backend's record is part of that
    // record.
    if (record[field] !== undefined) row[field] = record[field];
  }
  // The flags come last, so they win over whatever the record says about them.
  return { ...(row as Partial<CustomerRow>), synced: true, haciendaValidated: true } as CustomerRow;
}

/**
 * The path is chosen once, at the start. A failure on the online path rejects and stores nothing;
 * it does not turn into a pending row.
 */
export async function createCustomer(
  ctx: CustomerContext,
  input: NewCustomer,
): Promise<CustomerRow> {
  if (countsOnline(ctx)) {
    // The key is made anew for each call, so it can tie together repeats of one request but not
    // two separate submissions of the same data.
    const answer = await send<Record<string, unknown>>(ctx, CUSTOMERS_PATH, CREATE_FAILED, {
      method: 'POST',
      body: definedOnly(input),
      idempotencyKey: crypto.randomUUID(),
    });
    const row = rowFromBackend(answer ?? {});
    await putCustomer(row);
    return row;
  }
  // The picked fields stand before the flags, so input cannot mark the row as synced or validated.
  // An offline edit also sets synced to false; createdOnDevice tells a customer first made here
  // from one merely changed here.
  const stored: CustomerRow = {
    id: crypto.randomUUID(),
    name: input.name,
    identificationType: input.identificationType,
    identification: input.identification,
    ...pick(input, CUSTOMER_CREATE_FIELDS),
    synced: false,
    createdOnDevice: true,
    haciendaValidated: false,
    updatedAt: new Date().toISOString(),
  };
  await putCustomer(stored);
  return stored;
}

/**
 * Fields outside the patch stay as they were, including createdOnDevice and haciendaValidated.
 */
function applyPatchLocally(row: CustomerRow, data: CustomerPatch): CustomerRow {
  return {
    ...row,
    ...pick(data, CUSTOMER_EDIT_FIELDS),
    synced: false,
    updatedAt: new Date().toISOString(),
  };
}

/**
 * The device row is needed even when online, because its synced state helps to choose the path. An
 * id this device does not hold fails before any request.
 */
export async function updateCustomer(
  ctx: CustomerContext,
  args: { id: string; data: CustomerPatch },
): Promise<CustomerRow> {
  const current = await getCustomer(args.id);
  if (!current) throw new Error(CUSTOMER_NOT_FOUND);
  // A row still waiting for the upload is changed on the device: the backend may not know its
  // id yet, and its answer would drop the earlier change made here.
  if (countsOnline(ctx) && current.synced !== false) {
    // The patch is sent as given, and the device row stays untouched until the backend has
    // accepted it.
    const answer = await send<Record<string, unknown>>(
      ctx,
      CUSTOMERS_PATH + path`/${args.id}`,
      UPDATE_FAILED,
      { method: UPDATE_METHOD, body: args.data },
    );
    const row = rowFromBackend(answer ?? {});
    await putCustomer(row);
    return row;
  }
  const changed = applyPatchLocally(current, args.data);
  await putCustomer(changed);
  return changed;
}

/**
 * A row without the flag counts as not validated.
 */
export function isValidated(row: CustomerRow): boolean {
  return row.haciendaValidated === true;
}

/**
 * Asks the device first and then the backend. Null means that nobody was found; an error means
 * that the question could not be answered. The online state is not checked, so a validated device
 * row also answers offline, though credentials are needed even then.
 */
export async function lookupByIdentification(
  ctx: CustomerContext,
  identification: string,
): Promise<CustomerLookupResult | null> {
  if (!hasCredentials(ctx)) throw new Error(LOOKUP_NO_CREDENTIALS);
  const local = await customerByIdentification(identification);
  if (local && isValidated(local)) return { source: LOCAL_SOURCE, data: local };
  let answer: LookupAnswer | undefined;
  try {
    answer = await send<LookupAnswer | undefined>(
      ctx,
      LOOKUP_PATH + path`/${identification}`,
      LOOKUP_FAILED,
      { method: 'GET' },
    );
  } catch (error) {
    // Only this status is an answer in itself. Every other failure is passed on, so the caller can
    // tell an outage from an unknown identification.
    if (error instanceof HttpError && error.status === 404) return null;
    throw error;
  }
  if (!answer || typeof answer !== 'object') return null;
  if (answer.source === STORED_SOURCE && answer.customer) {
    return { source: STORED_SOURCE, data: answer.customer };
  }
  if (answer.source === HACIENDA_SOURCE && answer.hacienda) {
    return { source: HACIENDA_SOURCE, data: answer.hacienda };
  }
  return null;
}

/** One entry of the activity-choice answer. */
export interface ActivityAnswerEntry {
  activityCode: string | number;
  status?: string;
  type?: string;
  selected?: boolean;
}

export interface ActivityAnswer {
  economicActivities?: ActivityAnswerEntry[];
}

/**
 * Has no device path: without credentials or after a refusal it fails, and the choice is not kept
 * for later.
 */
export async function selectActivity(
  ctx: CustomerContext,
  args: { customerId: string; activityCode: string },
): Promise<ActivityAnswer> {
  if (!hasCredentials(ctx)) throw new Error(ACTIVITY_NO_CREDENTIALS);
  const answer =
    (await send<ActivityAnswer | undefined>(
      ctx,
      CUSTOMERS_PATH + path`/${args.customerId}/` + ACTIVITY_SEGMENT + path`/${args.activityCode}`,
      ACTIVITY_FAILED,
      { method: UPDATE_METHOD },
    )) ?? {};
  // Codes become text, so 472101 is stored as '472101'. Only a literal true selects an entry; a
  // missing mark counts as not selected.
  const activities: EconomicActivity[] = (answer.economicActivities ?? []).map((a) => ({
    activityCode: String(a.activityCode),
    status: a.status ?? '',
    haciendaType: a.type ?? '',
    isSelectedForInvoice: a.selected === true,
  }));
  // Read after the answer, so changes made to the row while the request ran are not overwritten by
  // an older copy. A customer this device does not hold is not added; the answer is still
  // returned.
  const row = await getCustomer(args.customerId);
  if (row) {
    const chosen = activities.find((a) => a.isSelectedForInvoice);
    const next: CustomerRow = {
      ...row,
      economicActivities: activities,
      updatedAt: new Date().toISOString(),
    };
    // The spread brought the old code along, so it must be removed when the answer selects
    // nothing.
    if (chosen) next.selectedActivityCode = chosen.activityCode;
    else delete next.selectedActivityCode;
    await putCustomer(next);
  }
  return answer;
}
