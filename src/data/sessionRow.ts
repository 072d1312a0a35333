// The one session row: read, watched, and written in a read-write transaction on `session`
// (the one receipt numbers use), so a counter being raised never meets a number being taken.
import Dexie from 'dexie';
import { posDb } from './db';
import { highestLocalReceipt } from './sales';
import type { LocalSession, PosConfig } from '../core/model';

/** The session row as kept, closed or not. */
export function readSessionRow(): Promise<LocalSession | undefined> {
  return posDb.session.toCollection().first();
}

export async function dropSessionRow(): Promise<void> {
  await posDb.session.clear();
}

/**
 * Calls `onChange` whenever the stored session row becomes another one (opened, closed,
 * replaced), whichever tab wrote it; receipt numbers moving on are no change. Returns the stop.
 *
 * It listens to the database's change notices rather than holding a live query: a live query
 * keeps every write to every table it has been told of until its own rows change, and this
 * watch lives as long as the page, through a whole day of sales.
 */
export function watchSessionRow(onChange: (row: LocalSession | undefined) => void): () => void {
  const identity = (row: LocalSession | undefined) =>
    row ? JSON.stringify([row.id, row.isClosed === true, row.sessionNumber ?? null]) : '';
  const sessionPart = `idb://${posDb.name}/${posDb.session.name}/`;
  let seen: string | null = null;
  let stopped = false;
  // One read at a time, in the order of the notices, so an older answer never lands last.
  let reading: Promise<void> = Promise.resolve();
  const read = () => {
    reading = reading
      .then(() => readSessionRow())
      .then((row) => {
        if (stopped) return;
        const next = identity(row);
        // The first answer is what the page read when it started.
        const first = seen === null;
        if (next === seen) return;
        seen = next;
        if (!first) onChange(row);
      })
      .catch((error: unknown) =>
        console.error('[PosDB] Error observando la sesión de caja:', error),
      );
  };
  const onMutated = (parts: Record<string, unknown>) => {
    if ('all' in parts || Object.keys(parts).some((part) => part.startsWith(sessionPart))) read();
  };
  Dexie.on('storagemutated', onMutated);
  read();
  return () => {
    stopped = true;
    Dexie.on.storagemutated.unsubscribe(onMutated);
  };
}

export async function getActiveSession(): Promise<LocalSession | undefined> {
  const row = await posDb.session.toCollection().first();
  if (!row) return undefined;
  if (row.isClosed) {
    await posDb.session.delete(row.id);
    return undefined;
  }
  return row;
}

/**
 * Replaces the session row. The counter never goes below what this device already gave out
 * in that session: a stale backend answer must not bring a number back.
 */
export async function replaceSessionRow(row: LocalSession): Promise<LocalSession> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    const previous = await posDb.session.get(row.id);
    const previousCounter = previous ? Number(previous.lastReceiptNumber) || 0 : 0;
    const local = await highestLocalReceipt(row.id);
    row.lastReceiptNumber = Math.max(row.lastReceiptNumber, local, previousCounter);
    await posDb.session.clear();
    await posDb.session.put(row);
    return row;
  });
}

/** The terminal settings' field that tells the newer copy. */
export const CONFIG_STAMP_FIELD = 'updatedAt';

/** What the catalogue download says of the cash session and the terminal. */
export interface DownloadedSession {
  sessionClosed?: boolean;
  activeSession?: LocalSession;
  posConfig?: PosConfig;
}

/** Applies the download's session steps; returns whether the row changed. */
export async function applyDownloadedSession(
  answer: DownloadedSession,
): Promise<{ changed: boolean }> {
  return posDb.transaction('rw', posDb.session, posDb.orders, async () => {
    if (answer.sessionClosed === true) {
      const count = await posDb.session.count();
      if (count > 0) {
        console.info('[PosBootstrap] El servidor cerró la sesión de caja; se retira la local');
        await posDb.session.clear();
      }
      return { changed: count > 0 };
    }
    let changed = false;
    const remote = answer.activeSession;
    if (remote) {
      const row = await posDb.session.toCollection().first();
      if (row && row.id === remote.id) {
        const local = Number(row.lastReceiptNumber) || 0;
        const incoming = remote.lastReceiptNumber;
        if (incoming > local) {
          console.info('[PosBootstrap] Consecutivo de recibos elevado', local, '->', incoming);
          await posDb.session.update(row.id, { lastReceiptNumber: incoming });
        }
      } else {
        console.info('[PosBootstrap] Sesión de caja del servidor', remote);
        // The backend counts only receipts it received: sales of this session still waiting
        // here must not have their numbers given out again.
        const given = await highestLocalReceipt(remote.id);
        await posDb.session.clear();
        await posDb.session.add({
          ...remote,
          lastReceiptNumber: Math.max(remote.lastReceiptNumber, given),
        });
        // The store's copy must follow at once: a sale recorded against the old copy would
        // carry the old session's id with the new session's receipt number.
        changed = true;
      }
    }
    const config = answer.posConfig;
    if (config) {
      const row = await posDb.session.toCollection().first();
      if (row) {
        const local = (row.posConfig ?? {}) as PosConfig;
        const s = String(config[CONFIG_STAMP_FIELD] ?? '');
        const l = String(local[CONFIG_STAMP_FIELD] ?? '');
        if (!l || s > l) {
          await posDb.session.update(row.id, { posConfig: { ...local, ...config } });
          console.info('[PosBootstrap] Configuración de terminal actualizada', s);
          changed = true;
        }
      }
    }
    return { changed };
  });
}
