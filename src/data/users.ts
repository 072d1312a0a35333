// The users kept on the device: cashiers for the sign-in PIN, terminal users for role PINs.
import type { Table } from 'dexie';
import { posDb } from './db';
import type { PinUserRow, PosUserRow } from '../core/model';

export const pinUsers = (): Table<PinUserRow, string> => posDb.cashiers;

/** The terminal users kept for role PINs, in id order. */
export function posUsersById(): Promise<PosUserRow[]> {
  return posDb.posUsers.orderBy('id').toArray();
}
