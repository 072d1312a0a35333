import type { ReactNode } from 'react';

export interface DialogHeadProps {
  className: string;
  title: ReactNode;
  /** The line under the title. */
  note: ReactNode;
  closeLabel: string;
  closeClassName: string;
  onClose: () => void;
  /** A dialog under way cannot be closed. */
  busy?: boolean;
}

/** A dialog's title block with its close button. */
export function DialogHead(p: DialogHeadProps) {
  return (
    <header className={p.className}>
      <div>
        {p.title}
        {p.note}
      </div>
      <button
        type="button"
        className={p.closeClassName}
        aria-label={p.closeLabel}
        disabled={p.busy}
        onClick={p.onClose}
      >
        ✕
      </button>
    </header>
  );
}
