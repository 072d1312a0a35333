// The checks before the close dialog opens: nothing of the session may be left on the terminal.
import { readOpenBarTabsAgain, type BarTabsAccess } from '../../sync/barTabsService';
import { countTablesInUse } from '../../data/closingChecks';
import { countUnsentRestaurantOps } from '../../data/restaurantQueue';
import { readParkedRestaurantOps } from '../../data/parkedOps';
import { heldRowCount } from '../../core/restaurantOps';
import { CLOSED_ORDER_STATUSES, ORDER_STATUS } from '../../core/codeTables';
import {
  BAR_TABS_UNVERIFIED_NOTICE,
  CART_NOT_EMPTY_NOTICE,
  CHECK_FAILED_NOTICE,
  QUEUED_OPS_NOTICE,
  openTabsNotice,
  tablesInUseNotice,
} from './closeNotices';

/** Bar-tab statuses that do not hold the session open (completed, voided and paid). */
export const SETTLED_BAR_TAB_STATUSES: readonly string[] = Object.freeze([
  ...CLOSED_ORDER_STATUSES,
  ORDER_STATUS.paid,
]);

export interface CloseChecksInput {
  cart: readonly unknown[];
  isRestaurantMode: boolean;
  barTabs?: readonly { status?: string | null }[] | null;
  /**
   * The session whose open bar tabs the close reads again (the backend's list, else the
   * device's); without it the close goes by `barTabs`.
   */
  sessionBarTabs?: ({ sessionId: string } & BarTabsAccess) | null;
}

/** The notice of the first check that fails, in order; null when the dialog may open. */
export async function firstCloseBlocker(input: CloseChecksInput): Promise<string | null> {
  const { cart, isRestaurantMode, barTabs, sessionBarTabs } = input;
  if (cart.length > 0) return CART_NOT_EMPTY_NOTICE;
  if (!isRestaurantMode) return null;
  let tabs = barTabs ?? [];
  if (sessionBarTabs) {
    try {
      tabs = await readOpenBarTabsAgain(sessionBarTabs.sessionId, sessionBarTabs);
    } catch (error) {
      console.error('[CloseSession] No se pudieron leer las cuentas de barra:', error);
      return BAR_TABS_UNVERIFIED_NOTICE;
    }
  }
  const openTabs = tabs.filter((t) => !SETTLED_BAR_TAB_STATUSES.includes(String(t.status ?? '')));
  if (openTabs.length > 0) return openTabsNotice(openTabs.length);
  try {
    const tables = await countTablesInUse();
    if (tables > 0) return tablesInUseNotice(tables);
    // Refused rows and the rows waiting behind them are for a manager, in the dialog.
    const held = heldRowCount(await readParkedRestaurantOps());
    if ((await countUnsentRestaurantOps()) - held > 0) return QUEUED_OPS_NOTICE;
  } catch (error) {
    console.error('[CloseSession] Error en las verificaciones previas:', error);
    return CHECK_FAILED_NOTICE;
  }
  return null;
}
