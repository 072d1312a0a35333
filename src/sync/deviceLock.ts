// The device-wide lock around sending pending work: tabs of one device share the rows.

/** Held by whoever sends pending work, whichever tab it runs in. */
export const UPLOAD_LOCK_NAME = 'pos-upload';

interface DeviceLocks {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function deviceLocks(): DeviceLocks | null {
  const locks = (globalThis.navigator as { locks?: { request?: unknown } } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? (locks as DeviceLocks) : null;
}

/**
 * Runs `work` once no other tab sends; where the browser has no lock manager it runs at once
 * (each page still keeps to one run of its own).
 */
export function withUploadLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = deviceLocks();
  return locks ? locks.request(UPLOAD_LOCK_NAME, () => work()) : work();
}

export const LOCK_TAKEN = Symbol('lock taken');

/** Runs `work` only when nothing is being sent on the device right now; else LOCK_TAKEN. */
export function ifUploadLockFree<T>(work: () => Promise<T>): Promise<T | typeof LOCK_TAKEN> {
  const locks = deviceLocks();
  if (!locks) return work();
  return locks.request<T | typeof LOCK_TAKEN>(UPLOAD_LOCK_NAME, { ifAvailable: true }, (lock) =>
    lock ? work() : Promise.resolve(LOCK_TAKEN),
  );
}
