import { useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import toast from 'react-hot-toast';
import type { CashMoveRequest, CashMoveType } from './cashMoveService';

export const CASH_IN_PRESETS: readonly string[] = Object.freeze([
  'Fondo de Caja',
  'Cambio / Sencillo',
  'Ajuste Entrada',
]);
export const CASH_OUT_PRESETS: readonly string[] = Object.freeze([
  'Pago Servicios',
  'Pago Proveedor',
  'Gasto Taxi',
  'Almuerzo',
  'Ajuste Salida',
]);

export const INVALID_AMOUNT_NOTICE = 'Ingrese un monto válido mayor a 0';
export const REASON_REQUIRED_NOTICE = 'Ingrese el motivo del movimiento';
export const SAVED_NOTICE = 'Movimiento de caja registrado';
export const SAVE_FAILED_TEXT = 'Error al guardar el movimiento de caja';
export const BUSY_TEXT = 'Procesando...';

const TYPE_WORD: Record<CashMoveType, string> = { CASH_IN: 'Entrada', CASH_OUT: 'Salida' };

export interface CashMoveModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess?: (type: CashMoveType, amount: number, reason: string) => unknown;
  /** `createCashMove` of `useCashMoves`. */
  createCashMove: (request: CashMoveRequest) => Promise<unknown>;
  /** `isCreating` of `useCashMoves`. */
  isCreating: boolean;
}

const overlay = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'rgba(0,0,0,0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Cash in / cash out dialog. Stays mounted, so its entries survive closing it. */
export function CashMoveModal({
  isOpen,
  onClose,
  onSuccess,
  createCashMove,
  isCreating,
}: CashMoveModalProps) {
  const [type, setType] = useState<CashMoveType>('CASH_OUT');
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  // Set and read synchronously: a second tap before the next render sends nothing.
  const submitting = useRef(false);

  if (!isOpen) return null;

  const accent = type === 'CASH_IN' ? 'var(--success)' : 'var(--error)';
  const presets = type === 'CASH_IN' ? CASH_IN_PRESETS : CASH_OUT_PRESETS;
  const busy = isCreating || submitting.current;

  const handleSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitting.current) return;
    const amount = Number(amountText);
    if (!amountText.trim() || !Number.isFinite(amount) || amount <= 0) {
      toast.error(INVALID_AMOUNT_NOTICE);
      return;
    }
    if (!reason.trim()) {
      toast.error(REASON_REQUIRED_NOTICE);
      return;
    }
    submitting.current = true;
    try {
      await createCashMove({ type, amount, reason });
      toast.success(SAVED_NOTICE);
      // Closed on screen before the ticket starts printing.
      flushSync(() => {
        onClose();
        setAmountText('');
        setReason('');
      });
      if (onSuccess) {
        Promise.resolve()
          .then(() => onSuccess(type, amount, reason))
          .catch((error: unknown) => console.error('[CashMove] Error al imprimir:', error));
      }
    } catch (error) {
      console.error('Error creating cash move:', error);
      const message = error instanceof Error ? error.message : '';
      toast.error(message || SAVE_FAILED_TEXT);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div style={overlay} role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="cash-move-title"
        className="cash-move-card"
        style={{
          background: 'var(--surface, #fff)',
          color: 'var(--text, inherit)',
          borderRadius: 16,
          padding: 20,
          width: 'min(440px, 92vw)',
          animation: 'cash-move-slide-up 0.3s ease-out',
        }}
      >
        <style>
          {
            '@keyframes cash-move-slide-up{from{transform:translateY(24px);opacity:0}to{transform:none;opacity:1}}'
          }
        </style>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <h2 id="cash-move-title" style={{ margin: 0, fontSize: 20 }}>
            Movimiento de Caja
          </h2>
          <button type="button" aria-label="Cerrar" onClick={onClose} className="btn">
            ✕
          </button>
        </div>
        <form onSubmit={handleSubmit} style={{ display: 'grid', gap: 14, marginTop: 14 }}>
          <div role="group" aria-label="Tipo de movimiento" style={{ display: 'flex', gap: 8 }}>
            {(['CASH_IN', 'CASH_OUT'] as const).map((t) => {
              const color = t === 'CASH_IN' ? 'var(--success)' : 'var(--error)';
              const chosen = t === type;
              return (
                <button
                  key={t}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setType(t)}
                  style={{
                    flex: 1,
                    padding: '10px 0',
                    borderRadius: 10,
                    border: `2px solid ${color}`,
                    background: chosen ? color : 'transparent',
                    color: chosen ? '#fff' : color,
                    fontWeight: 700,
                    cursor: 'pointer',
                  }}
                >
                  {t === 'CASH_IN' ? '↑ Entrada' : '↓ Salida'}
                </button>
              );
            })}
          </div>
          <label style={{ display: 'grid', gap: 6 }}>
            <span>Monto (₡)</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: accent }}>
              <span aria-hidden="true">💵</span>
              <input
                type="number"
                name="amount"
                inputMode="decimal"
                step="any"
                min="0.01"
                required
                autoFocus
                placeholder="0"
                value={amountText}
                onChange={(e) => setAmountText(e.target.value)}
                style={{
                  flex: 1,
                  fontSize: 28,
                  fontWeight: 700,
                  color: accent,
                  border: `2px solid ${accent}`,
                  borderRadius: 10,
                  padding: '6px 10px',
                }}
              />
            </span>
          </label>
          <div style={{ display: 'grid', gap: 6 }}>
            <label htmlFor="cash-move-reason">Motivo</label>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {presets.map((preset) => {
                const selected = preset === reason;
                return (
                  <button
                    key={preset}
                    type="button"
                    aria-pressed={selected}
                    onClick={() => setReason(preset)}
                    style={{
                      padding: '4px 10px',
                      borderRadius: 999,
                      border: `1px solid ${selected ? accent : 'var(--border, #ccc)'}`,
                      background: selected ? accent : 'transparent',
                      color: selected ? '#fff' : 'inherit',
                      cursor: 'pointer',
                    }}
                  >
                    {preset}
                  </button>
                );
              })}
            </div>
            <span style={{ display: 'flex', gap: 8 }}>
              <span aria-hidden="true">💬</span>
              <textarea
                id="cash-move-reason"
                name="reason"
                rows={3}
                required
                placeholder="Describa el motivo del movimiento"
                value={reason}
                onChange={(e) => setReason(e.target.value)}
                style={{ flex: 1 }}
              />
            </span>
          </div>
          <button
            type="submit"
            disabled={busy}
            style={{
              width: '100%',
              padding: '12px 0',
              borderRadius: 12,
              border: 'none',
              background: accent,
              color: '#fff',
              fontWeight: 700,
              fontSize: 16,
              opacity: busy ? 0.6 : 1,
              cursor: busy ? 'not-allowed' : 'pointer',
            }}
          >
            {busy ? (
              <>
                <span className="spinner" aria-hidden="true" /> {BUSY_TEXT}
              </>
            ) : (
              <>✓ Registrar {TYPE_WORD[type]}</>
            )}
          </button>
          <p style={{ margin: 0, fontSize: 12, opacity: 0.7, textAlign: 'center' }}>
            El movimiento queda registrado en la sesión de caja abierta.
          </p>
        </form>
      </div>
    </div>
  );
}
