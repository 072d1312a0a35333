// The two backend requests of a return: a sale's returnable lines, and the credit note itself.
import { syncBaseUrl } from '../../sync/config';
import { apiHeaders, HttpError, pathSegment, readErrorBody, readJson } from '../../sync/rest';
import type {
  CreditNoteOrderDetails,
  CreditNoteRequest,
  CreditNoteResult,
} from '../../core/returnLogic';

export const ORDERS_PATH = '/pos/orders';
export const DETAILS_SUFFIX = 'return-details';
export const CREDIT_NOTE_SUFFIX = 'credit-notes';
export const DETAILS_FAILED = 'Error al obtener detalles de la orden';
export const CREDIT_NOTE_FAILED = 'Error al crear la nota de crédito';

export interface RequestOptions {
  fetchImpl?: typeof fetch;
  baseUrl?: string;
}

function messageOf(body: Record<string, unknown>, fallback: string): string {
  const raw = body.message;
  if (Array.isArray(raw) && raw.length) return raw.map(String).join(', ');
  if (typeof raw === 'string' && raw) return raw;
  return fallback;
}

export async function fetchOrderDetails(
  companyId: string,
  token: string,
  orderId: string,
  sessionId: string,
  options: RequestOptions = {},
): Promise<CreditNoteOrderDetails> {
  const base = options.baseUrl ?? syncBaseUrl;
  const url =
    `${base}${ORDERS_PATH}/${pathSegment(orderId)}/${DETAILS_SUFFIX}` +
    `?sessionId=${encodeURIComponent(sessionId)}`;
  const response = await (options.fetchImpl ?? fetch)(url, {
    method: 'GET',
    headers: apiHeaders(companyId, token),
  });
  if (!response.ok) {
    const body = await readErrorBody(response);
    const message =
      typeof body.message === 'string' && body.message ? body.message : DETAILS_FAILED;
    throw new HttpError(message, response.status, body);
  }
  return readJson<CreditNoteOrderDetails>(response);
}

/** A failed creation; `statusCode` is the HTTP status of the answer. */
export class CreditNoteError extends HttpError {
  readonly statusCode: number;
  constructor(message: string, status: number, body: Record<string, unknown>) {
    super(message, status, body);
    this.name = 'CreditNoteError';
    this.statusCode = status;
  }
}

export async function createCreditNote(
  companyId: string,
  token: string,
  orderId: string,
  request: CreditNoteRequest,
  options: RequestOptions = {},
): Promise<CreditNoteResult> {
  const base = options.baseUrl ?? syncBaseUrl;
  const response = await (options.fetchImpl ?? fetch)(
    `${base}${ORDERS_PATH}/${pathSegment(orderId)}/${CREDIT_NOTE_SUFFIX}`,
    { method: 'POST', headers: apiHeaders(companyId, token), body: JSON.stringify(request) },
  );
  if (!response.ok) {
    const body = await readErrorBody(response);
    throw new CreditNoteError(messageOf(body, CREDIT_NOTE_FAILED), response.status, body);
  }
  return readJson<CreditNoteResult>(response);
}
