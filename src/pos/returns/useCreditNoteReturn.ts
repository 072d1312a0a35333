// State and operations of one return, reset at each opening of the returns modal.
import { useCallback, useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { ordersOfSession } from '../../data/sales';
import type { LocalSession, LocalOrder } from '../../core/model';
import { createCreditNote, CREDIT_NOTE_FAILED, fetchOrderDetails } from './creditNoteApi';
import type { BackendClient } from '../../sync/client';
import { HttpError } from '../../sync/rest';
import {
  type CreditNoteOrderDetails,
  type CreditNoteOrderLine,
  type CreditNoteResult,
  type CreditNoteRequest,
  buildRequest,
  capSelection,
  creditNoteMadeMeanwhile,
  canReturnSale,
  canSend,
  changeQuantity,
  DEFAULT_REASON_CODE,
  defaultReasonText,
  detailsKeyOf,
  MAX_REASON_LENGTH,
  reasonTextAfterChoice,
  returnedItems,
  returnTotal,
  sessionSales,
  toggleLine,
  type ReturnedItem,
  type Selection,
} from '../../core/returnLogic';
import { errorText } from '../../core/coerce';

/**
 * Goes from 'list' to 'lines' when details arrive, then through 'sending' to 'result', and back to
 * 'lines' on a retry. With a preselected order it starts at 'lines' while details are still null.
 */
export type ReturnPhase = 'list' | 'lines' | 'sending' | 'result';

/**
 * Carries all that the print callback gets about a settled note, including the credentials, so the
 * callback need not look at the modal's state.
 */
export interface CreditNoteReceiptJob {
  session: LocalSession;
  originalReceiptNumber: string;
  originalConsecutivo: string;
  returnedItems: ReturnedItem[];
  result: CreditNoteResult;
  customerName?: string;
  accessToken: string;
  companyId: string;
}

/**
 * details is null until a load succeeds. error holds the text of a failed send only; a failed load
 * is shown as a toast.
 */
export interface ReturnState {
  phase: ReturnPhase;
  sales: LocalOrder[];
  details: CreditNoteOrderDetails | null;
  loading: boolean;
  selection: Selection;
  reasonCode: string;
  reasonText: string;
  result: CreditNoteResult | null;
  error: string | null;
}

export interface UseCreditNoteReturnOptions {
  isOpen: boolean;
  session: LocalSession;
  companyId: string;
  token: string;
  isOnline: boolean;
  /**
   * When set, an opening skips the list and loads this order at once.
   */
  initialOrderId?: string;
  onReturnCreated?: (result: CreditNoteResult) => void;
  printCreditNoteReceipt: (job: CreditNoteReceiptJob) => Promise<unknown>;
  /** The backend client; the device's own unless given. */
  client?: BackendClient;
}

export const LOAD_FAILED = 'Error al cargar la orden';
export const ALREADY_RETURNED =
  'La nota de crédito de esta devolución ya fue emitida; revise las líneas antes de devolver más';

/**
 * The sales are passed in so that a new opening can keep the rows already read until the fresh
 * read replaces them.
 */
function initialState(sales: LocalOrder[], preselected: boolean): ReturnState {
  return {
    phase: preselected ? 'lines' : 'list',
    sales,
    details: null,
    loading: false,
    selection: [],
    reasonCode: DEFAULT_REASON_CODE,
    reasonText: defaultReasonText(DEFAULT_REASON_CODE),
    result: null,
    error: null,
  };
}

/**
 * Takes one return from the choice of a sale to its receipt. The state is held twice, in React for
 * drawing and in stateRef for the callbacks, and update writes both. The other refs hold guards
 * and the memory of an unfinished send, which must be readable at once and cause no redraw.
 */
export function useCreditNoteReturn(options: UseCreditNoteReturnOptions) {
  const { isOpen, initialOrderId } = options;
  const [state, setState] = useState<ReturnState>(() => initialState([], false));
  const stateRef = useRef(state);
  const optionsRef = useRef(options);
  // Guards against a second send started before the screen has redrawn (a double tap).
  const sendingRef = useRef(false);
  // Set in the same step as state.loading, so a second choice or a send in the same tick already
  // sees it.
  const loadingRef = useRef(false);
  // Each opening gets a number; answers of an earlier opening are dropped.
  const openingRef = useRef(0);
  // The key of the last send that got no credit note: sending the same return again reuses it.
  const pendingKeyRef = useRef<{ request: string; key: string } | null>(null);
  // A send whose answer never came: the backend may have made the note all the same.
  const unansweredRef = useRef<{
    details: CreditNoteOrderDetails;
    request: CreditNoteRequest;
  } | null>(null);

  // Has no dependency list, so it runs after each render and the callbacks can read current
  // options while keeping their identity. It must stay above the opening effect, which reads
  // optionsRef in the same pass and would otherwise get the previous session.
  useEffect(() => {
    optionsRef.current = options;
  });

  // Computes from the ref and not from the last render, so two changes in one tick build on each
  // other and the code that follows sees the new value.
  const update = useCallback((change: (s: ReturnState) => ReturnState) => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);

  const loadDetails = useCallback(
    async (orderId: string) => {
      // Captured before the wait. If the modal is opened again meanwhile, the details, the toast
      // and the loading flags of this call are left alone, because they then belong to the newer
      // opening.
      const opening = openingRef.current;
      const o = optionsRef.current;
      loadingRef.current = true;
      update((s) => ({ ...s, loading: true }));
      try {
        const details = await fetchOrderDetails(
          o.companyId,
          o.token,
          orderId,
          o.session.id,
          o.client,
        );
        if (opening !== openingRef.current) return;
        // The selection is emptied along with the change of details, since it refers to the lines
        // shown before.
        update((s) => ({ ...s, details, selection: [], phase: 'lines' }));
      } catch (error) {
        if (opening === openingRef.current) toast.error(errorText(error, LOAD_FAILED));
      } finally {
        if (opening === openingRef.current) {
          loadingRef.current = false;
          update((s) => ({ ...s, loading: false }));
        }
      }
    },
    [update],
  );

  useEffect(() => {
    if (!isOpen) return;
    // Raised before the reset, so a load still running from the previous opening finds another
    // number and drops its answer.
    openingRef.current += 1;
    const opening = openingRef.current;
    sendingRef.current = false;
    loadingRef.current = false;
    pendingKeyRef.current = null;
    unansweredRef.current = null;
    update((s) => initialState(s.sales, Boolean(initialOrderId)));
    // Read through the ref, so a new session object alone does not restart the opening; a change
    // of isOpen or initialOrderId does.
    const sessionId = optionsRef.current.session.id;
    ordersOfSession(sessionId)
      .then((rows) => {
        if (opening === openingRef.current) {
          update((s) => ({ ...s, sales: sessionSales(rows, sessionId) }));
        }
      })
      .catch((error: unknown) => console.error('[Returns] No se pudieron leer las ventas', error));
    // Has to follow the reset above, which would otherwise clear the loading flags that this call
    // sets.
    if (initialOrderId) void loadDetails(initialOrderId);
  }, [isOpen, initialOrderId, loadDetails, update]);

  const chooseSale = useCallback(
    (row: LocalOrder) => {
      // Checks again with the refs, because the row was drawn with the connection and loading
      // state of an earlier render.
      if (loadingRef.current || !canReturnSale(row, optionsRef.current.isOnline)) return;
      void loadDetails(detailsKeyOf(row));
    },
    [loadDetails],
  );

  // Changes only the phase; details and selection stay until another sale is loaded.
  const backToList = useCallback(() => update((s) => ({ ...s, phase: 'list' })), [update]);

  const toggle = useCallback(
    (line: CreditNoteOrderLine) =>
      update((s) => ({ ...s, selection: toggleLine(s.selection, line) })),
    [update],
  );
  const lower = useCallback(
    (line: CreditNoteOrderLine) =>
      update((s) => ({ ...s, selection: changeQuantity(s.selection, line, -1) })),
    [update],
  );
  const raise = useCallback(
    (line: CreditNoteOrderLine) =>
      update((s) => ({ ...s, selection: changeQuantity(s.selection, line, 1) })),
    [update],
  );
  // Code and text change in one update, so the two are not drawn out of step.
  const chooseReason = useCallback(
    (code: string) =>
      update((s) => ({
        ...s,
        reasonCode: code,
        reasonText: reasonTextAfterChoice(code, s.reasonText),
      })),
    [update],
  );
  // Text over the limit is cut and not refused, so a long paste keeps its beginning.
  const editReason = useCallback(
    (text: string) => update((s) => ({ ...s, reasonText: text.slice(0, MAX_REASON_LENGTH) })),
    [update],
  );

  /** Shows a made credit note, tells the caller and prints its receipt. */
  const settle = useCallback(
    async (
      details: CreditNoteOrderDetails,
      request: CreditNoteRequest,
      result: CreditNoteResult,
    ) => {
      const o = optionsRef.current;
      // The result is put on screen before the caller is told and printing starts, so a slow
      // printer does not delay it.
      update((x) => ({ ...x, result, phase: 'result' }));
      o.onReturnCreated?.(result);
      await o.printCreditNoteReceipt({
        session: o.session,
        originalReceiptNumber: details.receiptNumber ?? '',
        originalConsecutivo: details.consecutivo ?? '',
        returnedItems: returnedItems(details, request.items),
        result,
        customerName: details.customerName,
        accessToken: o.token,
        companyId: o.companyId,
      });
    },
    [update],
  );

  const send = useCallback(async () => {
    // Taken from the ref, so a quantity changed just before the tap is part of the request.
    const s = stateRef.current;
    const o = optionsRef.current;
    if (sendingRef.current) return;
    if (
      !canSend({
        details: s.details,
        selection: s.selection,
        reasonText: s.reasonText,
        online: o.isOnline,
        loading: loadingRef.current,
      })
    ) {
      return;
    }
    // canSend does not narrow the type; this check makes details non-null for the code below.
    if (!s.details || s.selection.length === 0) return;
    // Set before the first await, so a second tap in the same tick stops at the check above.
    sendingRef.current = true;
    const details = s.details;
    const request = buildRequest(details, s.selection, s.reasonCode, s.reasonText, o.session.id);
    update((x) => ({ ...x, phase: 'sending', error: null }));
    // Sale id and request together identify the return. Sent again unchanged after a failure, it
    // keeps its key; changing a quantity from 2 to 1 gives another string and so a new key.
    const sent = JSON.stringify([details.id, request]);
    if (pendingKeyRef.current?.request !== sent) {
      pendingKeyRef.current = { request: sent, key: crypto.randomUUID() };
    }
    try {
      const result = await createCreditNote(
        o.companyId,
        o.token,
        details.id,
        request,
        pendingKeyRef.current.key,
        o.client,
      );
      // Once the note exists its key is spent: returning the same items again is a new return and
      // needs its own key.
      pendingKeyRef.current = null;
      unansweredRef.current = null;
      await settle(details, request, result);
    } catch (error) {
      // A refusal made nothing; anything else may have made the note before the answer was lost.
      if (!(error instanceof HttpError)) unansweredRef.current = { details, request };
      update((x) => ({ ...x, error: errorText(error, CREDIT_NOTE_FAILED), phase: 'result' }));
    } finally {
      sendingRef.current = false;
    }
  }, [update, settle]);

  // After a refusal this only goes back to the lines, with the selection kept. After a lost answer
  // it also loads the details again and compares them with those held before the send.
  const retry = useCallback(async () => {
    const unanswered = unansweredRef.current;
    update((s) => ({ ...s, phase: 'lines', error: null }));
    if (!unanswered) return;
    // Ask what the backend holds before the cashier sends again.
    const opening = openingRef.current;
    const o = optionsRef.current;
    // Both flags are needed: send reads the ref, while sendAllowed is computed from the state.
    loadingRef.current = true;
    update((s) => ({ ...s, loading: true }));
    try {
      const fresh = await fetchOrderDetails(
        o.companyId,
        o.token,
        unanswered.details.id,
        o.session.id,
        o.client,
      );
      if (opening !== openingRef.current) return;
      // Cleared only when the backend has answered. If this request fails too, the unanswered send
      // is remembered and the next retry asks again.
      unansweredRef.current = null;
      const { made, note } = creditNoteMadeMeanwhile(
        unanswered.details,
        fresh,
        unanswered.request.items,
      );
      // The note itself came back, so the return is finished as if the first answer had arrived,
      // with the items of the request that was sent.
      if (made && note) {
        pendingKeyRef.current = null;
        update((s) => ({ ...s, details: fresh }));
        await settle(fresh, unanswered.request, { ...note });
        return;
      }
      // The note exists but cannot be shown. Emptying the selection keeps the next send from
      // repeating the same items.
      if (made) {
        pendingKeyRef.current = null;
        toast.error(ALREADY_RETURNED);
        update((s) => ({ ...s, details: fresh, selection: [] }));
        return;
      }
      // No note was made, so the pending key stays and an unchanged request will carry it again.
      // The selection is fitted to the fresh details, as less may be left to return than before.
      update((s) => ({ ...s, details: fresh, selection: capSelection(s.selection, fresh) }));
    } catch (error) {
      if (opening === openingRef.current) toast.error(errorText(error, LOAD_FAILED));
    } finally {
      if (opening === openingRef.current) {
        loadingRef.current = false;
        update((s) => ({ ...s, loading: false }));
      }
    }
  }, [update, settle]);

  // total and sendAllowed are worked out at each render and not stored, so they follow the
  // selection without further updates.
  return {
    state,
    total: returnTotal(state.details, state.selection),
    sendAllowed: canSend({
      details: state.details,
      selection: state.selection,
      reasonText: state.reasonText,
      online: options.isOnline,
      loading: state.loading,
    }),
    // Uses the connection of this render, so the rows are judged anew when it changes.
    canReturn: (row: LocalOrder) => canReturnSale(row, options.isOnline),
    chooseSale,
    backToList,
    toggle,
    lower,
    raise,
    chooseReason,
    editReason,
    send,
    retry,
  };
}
