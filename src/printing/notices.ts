// Notices of printing in the application's notice area; tests swap the sink.
import toast from 'react-hot-toast';

export type NoticeKind = 'plain' | 'error' | 'success';

export interface NoticeOptions {
  duration?: number;
  icon?: string;
}

export type NoticeSink = (kind: NoticeKind, message: string, options?: NoticeOptions) => void;

/** Print failures stay up longer than ordinary notices. */
export const PRINT_FAILURE_MS = 5000;

const toastSink: NoticeSink = (kind, message, options) => {
  if (kind === 'error') toast.error(message, options);
  else if (kind === 'success') toast.success(message, options);
  else toast(message, options);
};

let sink: NoticeSink = toastSink;

export function setNoticeSink(next: NoticeSink | null): void {
  sink = next ?? toastSink;
}

export const notify = {
  plain: (message: string, options?: NoticeOptions) => sink('plain', message, options),
  error: (message: string, options?: NoticeOptions) => sink('error', message, options),
  success: (message: string, options?: NoticeOptions) => sink('success', message, options),
};
