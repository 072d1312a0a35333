// Ids of orders and lines made on the device before the backend has given its own.

export const TEMP_ID_PREFIX = 'tmp_';

export function newTempId(): string {
  return TEMP_ID_PREFIX + globalThis.crypto.randomUUID();
}

export function isTempId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(TEMP_ID_PREFIX);
}
