import { useRef, useState, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import toast from 'react-hot-toast';
import type { CashMoveRequest, CashMoveType } from './cashMoveService';
import '../pos.css';
import { errorText } from '../../core/coerce';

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
// The class sets the type's colour, which the chosen button, the amount and the submit take.
const TYPE_CLASS: Record<CashMoveType, string> = { CASH_IN: 'move-in', CASH_OUT: 'move-out' };

export interface CashMoveModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess?: (type: CashMoveType, amount: number, reason: string) => unknown;
  /** `createCashMove` of `useCashMoves`. */
  createCashMove: (request: CashMoveRequest) => Promise<unknown>;
  /** `isCreating` of `useCashMoves`. */
  isCreating: boolean;
}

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
      const message = errorText(error, '');
      toast.error(message || SAVE_FAILED_TEXT);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className="modal-backdrop" role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="cash-move-title"
        className={`cash-move-card ${TYPE_CLASS[type]}`}
      >
        <div className="dialog-head">
          <h2 id="cash-move-title">Movimiento de Caja</h2>
          <button type="button" aria-label="Cerrar" onClick={onClose} className="btn">
            ✕
          </button>
        </div>
        <form onSubmit={handleSubmit} className="cash-move-form">
          <div role="group" aria-label="Tipo de movimiento" className="flex-row">
            {(['CASH_IN', 'CASH_OUT'] as const).map((t) => (
              <button
                key={t}
                type="button"
                className={`move-type ${TYPE_CLASS[t]}`}
                aria-pressed={t === type}
                onClick={() => setType(t)}
              >
                {t === 'CASH_IN' ? '↑ Entrada' : '↓ Salida'}
              </button>
            ))}
          </div>
          <label className="stack">
            <span>Monto (₡)</span>
            <span className="flex-row move-amount">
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
              />
            </span>
          </label>
          <div className="stack">
            <label htmlFor="cash-move-reason">Motivo</label>
            <div className="move-presets">
              {presets.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  className="move-preset"
                  aria-pressed={preset === reason}
                  onClick={() => setReason(preset)}
                >
                  {preset}
                </button>
              ))}
            </div>
            <span className="flex-row move-reason">
              <span aria-hidden="true">💬</span>
              <textarea
                id="cash-move-reason"
                name="reason"
                rows={3}
                required
                placeholder="Describa el motivo del movimiento"
                value={reason}
                onChange={(e) => setReason(e.target.value)}
                className="grow"
              />
            </span>
          </div>
          <button type="submit" className="wide-action move-submit" disabled={busy}>
            {busy ? (
              <>
                <span className="spinner" aria-hidden="true" /> {BUSY_TEXT}
              </>
            ) : (
              <>✓ Registrar {TYPE_WORD[type]}</>
            )}
          </button>
          <p className="dialog-note">
            El movimiento queda registrado en la sesión de caja abierta.
          </p>
        </form>
      </div>
    </div>
  );
}
