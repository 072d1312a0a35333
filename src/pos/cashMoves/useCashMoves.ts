import { useCallback, useRef } from 'react';
import { useMutation } from '@tanstack/react-query';
import {
  sendCashMove,
  type CashMoveContext,
  type CashMoveRequest,
  type CashMoveTransport,
} from './cashMoveService';

export interface UseCashMovesInput extends CashMoveContext, CashMoveTransport {}

export interface CashMovesApi {
  createCashMove: (request: CashMoveRequest) => Promise<unknown>;
  isCreating: boolean;
  error: Error | null;
}

/**
 * Sends cash movements with the credentials and session of the latest render.
 * One send at a time: a call while one runs gets that same send, never a second request.
 */
export function useCashMoves(input: UseCashMovesInput): CashMovesApi {
  const { accessToken, companyId, session, client } = input;
  const mutation = useMutation<unknown, Error, { request: CashMoveRequest; key: string }>({
    mutationFn: ({ request, key }) =>
      sendCashMove(request, { accessToken, companyId, session }, { client, idempotencyKey: key }),
    // Never sent again on its own: a refused answer may come after the backend recorded it.
    retry: false,
  });
  const inFlight = useRef<Promise<unknown> | null>(null);
  // The key of the movement not yet recorded: saving the same entries again reuses it, so a
  // save after a lost answer does not count the cash twice.
  const attempt = useRef<{ entries: string; key: string } | null>(null);
  const { mutateAsync } = mutation;

  const createCashMove = useCallback(
    (request: CashMoveRequest) => {
      if (inFlight.current) return inFlight.current;
      const entries = JSON.stringify([session?.id, request.type, request.amount, request.reason]);
      if (attempt.current?.entries !== entries) {
        attempt.current = { entries, key: crypto.randomUUID() };
      }
      const running = mutateAsync({ request, key: attempt.current.key })
        .then((answer) => {
          attempt.current = null;
          return answer;
        })
        .finally(() => {
          inFlight.current = null;
        });
      inFlight.current = running;
      return running;
    },
    [mutateAsync, session?.id],
  );

  return { createCashMove, isCreating: mutation.isPending, error: mutation.error ?? null };
}
