// The two backend requests of a return: a sale's returnable lines, and the credit note itself.
import { backend } from '../../sync/backend';
import { path, type BackendClient } from '../../sync/client';
import { HttpError } from '../../sync/rest';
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

export async function fetchOrderDetails(
  companyId: string,
  token: string,
  orderId: string,
  sessionId: string,
  client: BackendClient = backend,
): Promise<CreditNoteOrderDetails> {
  return client.get<CreditNoteOrderDetails>(ORDERS_PATH + path`/${orderId}/` + DETAILS_SUFFIX, {
    base: 'sync',
    query: { sessionId },
    credentials: { accessToken: token, companyId },
    failureText: () => DETAILS_FAILED,
  });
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

/**
 * Creates the credit note. `key` names this return: a send again after a lost answer carries
 * the same key, so the backend issues one note.
 */
export async function createCreditNote(
  companyId: string,
  token: string,
  orderId: string,
  request: CreditNoteRequest,
  key: string,
  client: BackendClient = backend,
): Promise<CreditNoteResult> {
  try {
    return await client.post<CreditNoteResult>(
      ORDERS_PATH + path`/${orderId}/` + CREDIT_NOTE_SUFFIX,
      request,
      {
        base: 'sync',
        credentials: { accessToken: token, companyId },
        idempotencyKey: key,
        failureText: () => CREDIT_NOTE_FAILED,
      },
    );
  } catch (error) {
    if (error instanceof HttpError && error.status >= 300) {
      throw new CreditNoteError(error.message, error.status, error.body);
    }
    throw error;
  }
}
