// Ids of orders and lines made on the device before the backend has given its own.

export const TEMP_ID_PREFIX = 'tmp_';

export function newTempId(uuid: () => string = () => globalThis.crypto.randomUUID()): string {
  return TEMP_ID_PREFIX + uuid();
}

/** True for an id made on the device; such an id is never sent in an order's path. */
export function isTempId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(TEMP_ID_PREFIX);
}
