// What the order-panel actions are given, and the small readings of it they share.
import { useEffect, useRef } from 'react';
import type { LocalSession, PosUser, StationRow } from '../core/model';
import { receiptPrinterOf } from '../printing/jobs/common';
import type { KitchenLine } from '../printing/jobs/kitchenTickets';
import type { PrintJobs } from '../printing/usePrintJobs';
import type { Guard } from '../ui/useGuardedAction';
import type { RestaurantState } from './useRestaurantState';

export interface OrderPanelActionsArgs {
  session: LocalSession | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  restaurant: RestaurantState;
  currentPosUser: PosUser | null | undefined;
  setCurrentPosUser(user: PosUser | null): void;
  /** The screen's PIN gate (`useGuardedAction`). */
  guard(gate: Guard, action: (authoriser: PosUser | null) => void): void;
  /**
   * Narrowed to the four jobs the panel prints, so a test or another host need not supply the rest
   * of PrintJobs.
   */
  printJobs: Pick<
    PrintJobs,
    'printKitchenTicket' | 'printKitchenCancelTicket' | 'printPreBill' | 'printBarTabTicket'
  >;
  /** The device's stations; read afresh on every send. */
  readStations?: () => Promise<StationRow[]>;
}

export const TABLE_PLACEHOLDER = 'Mesa';
export const BAR_TAB_PLACEHOLDER = 'Cuenta de bar';

/**
 * Handlers run across awaits: the getter gives what is on screen now, not at their render.
 */
export function useLatestArgs(args: OrderPanelActionsArgs): () => OrderPanelActionsArgs {
  const latest = useRef(args);
  // There is no dependency list, so the effect runs after every committed render. While a render
  // is still running, the ref holds the previous args.
  useEffect(() => {
    latest.current = args;
  });
  // Call the getter again after each await; a result kept from before it is as old as the
  // handler's own args.
  return () => latest.current;
}

export const credentialsOf = (args: OrderPanelActionsArgs) => ({
  accessToken: args.accessToken ?? '',
  companyId: args.companyId ?? '',
});

/**
 * A missing session, or a printers value that is not an array, gives an empty list, so callers can
 * iterate without a check.
 */
export const printersOf = (session: LocalSession | null | undefined) => {
  const list = session?.posConfig?.printers;
  return Array.isArray(list) ? list : [];
};

export const modeOf = (session: LocalSession | null | undefined, fallback: string) =>
  receiptPrinterOf(session, fallback).mode;

/**
 * An absent category or note becomes null, while absent bundleComponents stay undefined. Other
 * fields of the line, such as prices, are left behind and do not reach the kitchen job.
 */
export const asKitchenLine = (line: {
  productName: string;
  quantity: number;
  categoryId?: string | null;
  notes?: string | null;
  bundleComponents?: Array<{ name: string; quantity: number }>;
}): KitchenLine => ({
  productName: line.productName,
  quantity: line.quantity,
  categoryId: line.categoryId ?? null,
  notes: line.notes ?? null,
  bundleComponents: line.bundleComponents,
});
