// Unsent sales, restaurant operations and customers belong to the company they were made for.
import { clearCompanyData } from '../data/wipe';
import { countUnsentCustomers } from '../data/customers';
import { countUnsentWork } from '../data/sales';
import { getActiveSession } from '../data/sessionRow';
import { getWorkCompanyId, setWorkCompanyId } from '../data/deviceStore';
import { usePosStore } from '../data/saleStore';
import { queryClient } from '../sync/queryClient';

export function otherCompanyRefusal(orders: number, ops: number, customers = 0): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(`${orders} venta${orders === 1 ? '' : 's'}`);
  if (ops > 0) parts.push(`${ops} operación${ops === 1 ? '' : 'es'} de restaurante`);
  if (customers > 0) parts.push(`${customers} cliente${customers === 1 ? '' : 's'}`);
  const list =
    parts.length > 1 ? `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}` : parts[0];
  return (
    `Este dispositivo tiene ${list} sin enviar de otra empresa. ` +
    'Vincúlalo de nuevo con esa empresa y deja que se envíen antes de cambiar de empresa.'
  );
}

/** The company whose data the device holds, or null when it cannot tell. */
async function ownerCompany(): Promise<string | null> {
  const owner = getWorkCompanyId();
  if (owner) return owner;
  const session = await getActiveSession();
  return session?.company?.id ? String(session.company.id) : null;
}

/** The refusal text when pairing with `companyId` would strand unsent work, else null. */
export async function pairingRefusal(companyId: string): Promise<string | null> {
  const [{ orders, restaurantOps }, customers] = await Promise.all([
    countUnsentWork(),
    countUnsentCustomers(),
  ]);
  if (orders === 0 && restaurantOps === 0 && customers === 0) return null;
  const owner = await ownerCompany();
  if (!owner || owner === String(companyId)) return null;
  return otherCompanyRefusal(orders, restaurantOps, customers);
}

/**
 * The device was paired with `companyId`. When its data is another company's (or of no known
 * company), that data goes, and so do the page's cache and the cart built from it; unsent
 * rows stay.
 */
export async function adoptCompany(companyId: string): Promise<void> {
  const owner = await ownerCompany();
  if (owner !== String(companyId)) {
    // The page's cache would otherwise show, and save again, what was just cleared.
    queryClient.clear();
    await clearCompanyData();
    usePosStore.getState().clearCart();
    usePosStore.getState().clearSession();
  }
  setWorkCompanyId(String(companyId));
}
