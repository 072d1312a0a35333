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
  const mutation = useMutation<unknown, Error, CashMoveRequest>({
    mutationFn: (request) => sendCashMove(request, { accessToken, companyId, session }, { client }),
    // Never sent again on its own: a refused answer may come after the backend recorded it.
    retry: false,
  });
  const inFlight = useRef<Promise<unknown> | null>(null);
  const { mutateAsync } = mutation;

  const createCashMove = useCallback(
    (request: CashMoveRequest) => {
      if (inFlight.current) return inFlight.current;
      const running = mutateAsync(request).finally(() => {
        inFlight.current = null;
      });
      inFlight.current = running;
      return running;
    },
    [mutateAsync],
  );

  return { createCashMove, isCreating: mutation.isPending, error: mutation.error ?? null };
}
