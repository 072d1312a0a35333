// Unsent sales and restaurant operations belong to the company they were made for.
import { countUnsentWork, getActiveSession } from '../data/localDb';
import { getWorkCompanyId } from '../data/deviceStore';

export function otherCompanyRefusal(orders: number, ops: number): string {
  const parts: string[] = [];
  if (orders > 0) parts.push(`${orders} venta${orders === 1 ? '' : 's'}`);
  if (ops > 0) parts.push(`${ops} operación${ops === 1 ? '' : 'es'} de restaurante`);
  return (
    `Este dispositivo tiene ${parts.join(' y ')} sin enviar de otra empresa. ` +
    'Vincúlalo de nuevo con esa empresa y deja que se envíen antes de cambiar de empresa.'
  );
}

/** The refusal text when pairing with `companyId` would strand unsent work, else null. */
export async function pairingRefusal(companyId: string): Promise<string | null> {
  const { orders, restaurantOps } = await countUnsentWork();
  if (orders === 0 && restaurantOps === 0) return null;
  let owner = getWorkCompanyId();
  if (!owner) {
    const session = await getActiveSession();
    owner = session?.company?.id ? String(session.company.id) : null;
  }
  if (!owner || owner === String(companyId)) return null;
  return otherCompanyRefusal(orders, restaurantOps);
}
