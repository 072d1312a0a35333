// Ids of orders and lines made on the device before the backend has given them one of its own.

export const TEMP_ID_PREFIX = 'tmp_';

/** A fresh temporary id: the prefix and a random UUID. */
export function newTempId(uuid: () => string = () => crypto.randomUUID()): string {
  return TEMP_ID_PREFIX + uuid();
}

/** True for an id made on the device; such an id never reaches the backend's order paths. */
export function isTempId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith(TEMP_ID_PREFIX);
}
