// Notices of printing in the application's notice area; tests swap the sink.
import toast from 'react-hot-toast';

export type NoticeKind = 'plain' | 'error' | 'success';

export interface NoticeOptions {
  duration?: number;
  icon?: string;
  /** Notices of one event share an id: a later one takes the earlier one's place. */
  id?: string;
}

export type NoticeSink = (kind: NoticeKind, message: string, options?: NoticeOptions) => void;

/** Print failures stay up longer than ordinary notices. */
export const PRINT_FAILURE_MS = 5000;

/**
 * Everything about getting a ticket out of the receipt printer (the relay, the printer, the
 * drawer, the fallback, the outcome) is one event to the cashier, so it shares one place.
 */
export const PRINTER_NOTICE_ID = 'printer';

const toastSink: NoticeSink = (kind, message, options) => {
  if (kind === 'error') toast.error(message, options);
  else if (kind === 'success') toast.success(message, options);
  else toast(message, options);
};

let sink: NoticeSink = toastSink;

/** Per id, the texts shown since the notice under it came up, and when it goes away. */
const shownUnder = new Map<string, { texts: Set<string>; until: number }>();

export function setNoticeSink(next: NoticeSink | null): void {
  sink = next ?? toastSink;
  shownUnder.clear();
}

function show(kind: NoticeKind, message: string, options?: NoticeOptions): void {
  const id = options?.id;
  if (id) {
    // The drawer pulse after a failed receipt meets the same dead relay: the cashier was told.
    const now = Date.now();
    let shown = shownUnder.get(id);
    if (!shown || now >= shown.until) {
      shown = { texts: new Set(), until: 0 };
      shownUnder.set(id, shown);
    }
    if (shown.texts.has(message)) return;
    shown.texts.add(message);
    shown.until = now + (options?.duration ?? PRINT_FAILURE_MS);
  }
  sink(kind, message, options);
}

export const notify = {
  plain: (message: string, options?: NoticeOptions) => show('plain', message, options),
  error: (message: string, options?: NoticeOptions) => show('error', message, options),
  success: (message: string, options?: NoticeOptions) => show('success', message, options),
};
