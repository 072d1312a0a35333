/*
 * Runs the two credit note requests against a local backend that is started once for the suite, so
 * the assertions cover the client call and the backend's answer together. Before each test the
 * backend is reset, a new access token is issued and two sales are stored, one with a document and
 * one without. Tests of failures either send input the backend refuses, set a fault on a named
 * route or give the client its own fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putStoredSale } from '../../../e2e/backend/routes/creditNotes';
import type { Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { NoAnswerError, type BackendClient } from '../../sync/client';
import { clientOf, hitsOf, startLocalBackend } from '../../test/localBackend';
import {
  createCreditNote,
  CREDIT_NOTE_FAILED,
  DETAILS_FAILED,
  fetchOrderDetails,
} from './creditNoteApi';
import type { CreditNoteRequest } from '../../core/returnLogic';

/**
 * The server and client are shared by the tests; the token is replaced before each one.
 */
let backend: Backend;
let token: string;
let client: BackendClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  client = clientOf(backend);
});
afterAll(async () => {
  await backend.close();
});

/**
 * The slash, space and question mark in localId and the slash in sessionId would change the path
 * or query if they were sent unencoded. Three units are sold on the first line, so a part of it
 * can be returned; the second line carries no tax.
 */
const SALE = {
  localId: 'local/1 ?',
  id: 'sale-1',
  documentId: 'doc-1',
  sessionId: 'sess 1/a',
  receiptNumber: '7-00001',
  consecutivo: '00100001010000000001',
  customerId: 'cust-1',
  lines: [
    { productName: 'Café 250 g', quantity: 3, unitPrice: 1000, subtotal: 3000, taxTotal: 390 },
    { productName: 'Bolsa', quantity: 1, unitPrice: 500, subtotal: 500, taxTotal: 0 },
  ],
};

// The reset has to come first, because the token and both sales must belong to the state that the
// test starts with.
beforeEach(() => {
  backend.app.reset();
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  putStoredSale(backend.app.state, SALE);
  putStoredSale(backend.app.state, { localId: 'no-doc', sessionId: 'sess 1/a', lines: [] });
});

/**
 * Asks for two of the three units of the first line unless a test overrides it. The session
 * matches the stored sale.
 */
const request = (over: Partial<CreditNoteRequest> = {}): CreditNoteRequest => ({
  items: [{ itemId: 'line-1', quantity: 2 }],
  reasonCode: '03',
  reason: ' Devolución de mercadería ',
  sessionId: SALE.sessionId,
  ...over,
});

describe('fetchOrderDetails', () => {
  it('gives the lines with what is left to return; ids and session are encoded', async () => {
    const details = await fetchOrderDetails(
      COMPANY_ID,
      token,
      SALE.localId,
      SALE.sessionId,
      client,
    );
    // The stored lines have neither ids nor a rate: the answer numbers them from line-1 and gives
    // the tax as a percentage, 390 of 3000 being 13. Nothing has been returned yet, so the
    // returnable quantities equal those sold, 3 and 1.
    expect(details).toMatchObject({
      id: SALE.localId,
      receiptNumber: '7-00001',
      consecutivo: SALE.consecutivo,
      customerName: 'María Rodríguez Mora',
      lines: [
        {
          id: 'line-1',
          productName: 'Café 250 g',
          unitPrice: 1000,
          taxRate: 13,
          returnableQuantity: 3,
        },
        { id: 'line-2', unitPrice: 500, taxRate: 0, returnableQuantity: 1 },
      ],
    });
  });

  // The rows differ only in order id and session id. The last one uses a valid sale, so the
  // session alone causes its refusal.
  it.each([
    ['an unknown sale', 'nope', SALE.sessionId, 'Orden no encontrada'],
    [
      'a sale without a document',
      'no-doc',
      SALE.sessionId,
      'La venta no tiene documento electrónico emitido',
    ],
    ['another session', SALE.localId, 'other', 'La venta no pertenece a la sesión de caja actual'],
  ])('%s fails with the backend message', async (_, orderId, sessionId, message) => {
    await expect(fetchOrderDetails(COMPANY_ID, token, orderId, sessionId, client)).rejects.toThrow(
      message,
    );
  });

  it('a failure without a message gives the fixed text', async () => {
    // An HTML body holds no message to read, so the text can only come from the request's
    // failureText.
    const fetchImpl = vi.fn(async () => new Response('<html>', { status: 502 }));
    await expect(
      fetchOrderDetails(COMPANY_ID, token, 'x', 's', clientOf(backend, { fetchImpl })),
    ).rejects.toThrow(DETAILS_FAILED);
  });

  it('a transport failure fails with the client error', async () => {
    // Closing the connection leaves no HTTP answer at all. The client's own error comes through
    // then, and not DETAILS_FAILED, which stands in for an answer without a message.
    backend.app.setFault('creditNotes.details', { mode: 'close' });
    await expect(
      fetchOrderDetails(COMPANY_ID, token, SALE.localId, SALE.sessionId, client),
    ).rejects.toBeInstanceOf(NoAnswerError);
  });
});

describe('createCreditNote', () => {
  it('creates one note and lowers what is left on the line', async () => {
    const result = await createCreditNote(
      COMPANY_ID,
      token,
      SALE.localId,
      request(),
      crypto.randomUUID(),
      client,
    );
    // Two units at 1000 are 2000, and 13 % tax adds 260, which makes 2260.
    expect(result).toMatchObject({ total: 2260, haciendaStatus: 'aceptado' });
    expect(result.consecutivo20).toHaveLength(20);
    expect(hitsOf(backend, 'creditNotes.create')).toBe(1);
    // Read again from the backend to prove that the note was recorded against the line: 3 sold
    // less 2 returned leaves 1.
    const details = await fetchOrderDetails(
      COMPANY_ID,
      token,
      SALE.localId,
      SALE.sessionId,
      client,
    );
    expect(details.lines[0].returnableQuantity).toBe(1);
  });

  it('a line cannot be returned beyond its quantity across notes', async () => {
    // Each call has its own key, so the second counts as a new return and not as a repeat of the
    // first. It asks for 2 when only 1 is left.
    await createCreditNote(COMPANY_ID, token, SALE.localId, request(), crypto.randomUUID(), client);
    await expect(
      createCreditNote(COMPANY_ID, token, SALE.localId, request(), crypto.randomUUID(), client),
    ).rejects.toMatchObject({
      message: 'Café 250 g: solo quedan 1 por devolver',
      statusCode: 400,
    });
  });

  it('a list of messages is joined with ", " and the status is kept', async () => {
    // Empty items and a blank reason break two rules in one request, which is what produces a list
    // of messages. Catching the error as a value lets one assertion check text and status
    // together.
    const error = await createCreditNote(
      COMPANY_ID,
      token,
      SALE.localId,
      request({ items: [], reason: '  ' }),
      crypto.randomUUID(),
      client,
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: 'items no puede estar vacío, reason es requerido',
      statusCode: 400,
    });
  });

  it('a failure without a message gives the default text', async () => {
    // The default text replaces only the message; the status 500 still reaches the caller.
    backend.app.setFault('creditNotes.create', { mode: 'error', status: 500, message: '' });
    await expect(
      createCreditNote(COMPANY_ID, token, SALE.localId, request(), crypto.randomUUID(), client),
    ).rejects.toMatchObject({ message: CREDIT_NOTE_FAILED, statusCode: 500 });
  });
});
