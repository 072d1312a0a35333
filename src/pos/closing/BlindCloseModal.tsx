import { useEffect, useRef, useState } from 'react';

export interface BlindCloseModalProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (countedAmount: number, notes: string) => unknown;
  isSubmitting: boolean;
  /** The printer context's `openDrawer`, called without a printer address. */
  openDrawer?: () => unknown;
}

export const BLIND_CLOSE_TITLE = 'Cierre de Caja Ciego';
export const CONFIRM_CLOSE_LABEL = 'Cerrar Sesión Oficialmente';

/** The counted amount as a number; 0 when the text is not one. */
export function countedAmountOf(text: string): number {
  const trimmed = text.trim();
  const value = trimmed ? Number(trimmed) : 0;
  return Number.isFinite(value) ? value : 0;
}

export function BlindCloseModal(props: BlindCloseModalProps) {
  if (!props.isOpen) return null;
  // Mounted afresh on every opening, so the entries start empty each time.
  return <BlindCloseDialog {...props} />;
}

function BlindCloseDialog({ onClose, onConfirm, isSubmitting, openDrawer }: BlindCloseModalProps) {
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  const drawerOpened = useRef(false);

  useEffect(() => {
    if (drawerOpened.current || !openDrawer) return;
    drawerOpened.current = true;
    Promise.resolve()
      .then(() => openDrawer())
      .catch((error: unknown) =>
        console.error('[CloseSession] No se pudo abrir la gaveta:', error),
      );
  }, [openDrawer]);

  const blank = amountText.trim() === '';
  const disabled = isSubmitting || blank;

  const confirm = () => {
    if (disabled) return;
    const counted = countedAmountOf(amountText);
    if (counted < 0) return;
    void onConfirm(counted, notes);
  };

  return (
    <div
      role="presentation"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="blind-close-title"
        style={{
          background: 'var(--surface, #fff)',
          color: 'var(--text, inherit)',
          borderRadius: 16,
          width: 'min(460px, 92vw)',
          overflow: 'hidden',
        }}
      >
        <header
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            padding: '18px 20px 10px',
          }}
        >
          <div>
            <h2 id="blind-close-title" style={{ margin: 0, fontSize: 20 }}>
              {BLIND_CLOSE_TITLE}
            </h2>
            <p style={{ margin: '4px 0 0', opacity: 0.7, fontSize: 13 }}>
              Cuente el efectivo de la gaveta e ingrese el total.
            </p>
          </div>
          <button
            type="button"
            className="btn"
            aria-label="Cerrar"
            onClick={onClose}
            disabled={isSubmitting}
          >
            ✕
          </button>
        </header>
        <div style={{ display: 'grid', gap: 14, padding: '8px 20px 16px' }}>
          <label style={{ display: 'grid', gap: 6 }}>
            <span>
              Efectivo contado en caja <span style={{ color: 'var(--error)' }}>*</span>
            </span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span aria-hidden="true">🧮</span>
              <input
                type="number"
                name="countedAmount"
                inputMode="decimal"
                min="0"
                step="any"
                required
                autoFocus
                placeholder="Ej. 125000"
                value={amountText}
                onChange={(e) => setAmountText(e.target.value)}
                style={{ flex: 1, fontSize: 28, fontWeight: 700, padding: '6px 10px' }}
              />
            </span>
          </label>
          <label style={{ display: 'grid', gap: 6 }}>
            <span>Observaciones (Opcional)</span>
            <textarea
              name="closingNotes"
              rows={3}
              placeholder="Notas sobre el cierre, faltantes o sobrantes conocidos..."
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
          </label>
          <div
            role="note"
            style={{
              background: 'rgba(245,158,11,0.12)',
              border: '1px solid #f59e0b',
              borderRadius: 10,
              padding: 10,
              fontSize: 13,
            }}
          >
            <strong>Cierre ciego</strong>
            <div>
              Al confirmar, el sistema calculará internamente cualquier descuadre contra las ventas
              y movimientos registrados.
            </div>
          </div>
        </div>
        <footer style={{ padding: '0 20px 20px' }}>
          <button
            type="button"
            onClick={confirm}
            disabled={disabled}
            aria-busy={isSubmitting}
            style={{
              width: '100%',
              padding: '12px 0',
              borderRadius: 12,
              border: 'none',
              background: 'var(--error)',
              color: '#fff',
              fontWeight: 700,
              fontSize: 16,
              opacity: disabled ? 0.6 : 1,
              cursor: disabled ? 'not-allowed' : 'pointer',
            }}
          >
            {isSubmitting ? (
              <span className="spinner" aria-label="Cerrando caja" />
            ) : (
              CONFIRM_CLOSE_LABEL
            )}
          </button>
        </footer>
      </div>
    </div>
  );
}
