// The frame and the confirm button shared by the split, move and merge dialogs.
import type { ReactNode } from 'react';
import '../pos/pos.css';
import './orderTransfers.css';

export function TransferDialogFrame({
  testId,
  icon,
  title,
  error,
  onClose,
  children,
}: {
  testId: string;
  icon: string;
  title: string;
  error: string | null;
  onClose: () => void;
  children: ReactNode;
}) {
  // A tap on the backdrop does nothing: only the close button leaves.
  return (
    <div className="ot-backdrop" data-testid={testId}>
      <div className="modal-card ot-card" role="dialog" aria-label={title}>
        <header className="modal-head">
          <h2>
            <span aria-hidden="true">{icon}</span> {title}
          </h2>
          <button type="button" className="icon-btn" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        {error !== null && (
          <div className="ot-error" role="alert">
            <span aria-hidden="true">⚠️</span> {error}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}

export function ConfirmButton({
  enabled,
  busy,
  busyText,
  icon,
  label,
  onClick,
}: {
  enabled: boolean;
  busy: boolean;
  busyText: string;
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="ot-confirm" disabled={!enabled} onClick={onClick}>
      {busy ? (
        busyText
      ) : (
        <>
          <span aria-hidden="true">{icon}</span> {label}
        </>
      )}
    </button>
  );
}
