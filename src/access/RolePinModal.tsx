import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { roleLabel } from '../core/codeTables';
import { roleColors } from '../ui/displayTables';
import { isOnline } from '../sync/queryClient';
import { useAuthStore } from '../data/deviceStore';
import { errorText } from '../core/coerce';
import type { PosUser } from '../core/model';
import { KeepPinError, ROLE_TEXTS, verifyRolePin } from './rolePin';
import { useOpenCashSession } from './useOpenCashSession';
import { PinWaitError } from './pinCheck';
import { PinWaitNotice } from './PinWaitNotice';
import './access.css';

export const MAX_PIN = 6;
export const MIN_PIN = 4;
export const DEFAULT_ACCENT = '#3b82f6';
export const DEFAULT_TITLE = 'Autorización requerida';

export interface RolePinModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (user: PosUser) => void;
  requiredRole?: string | null;
  actionName?: string | null;
}

export function RolePinModal(props: RolePinModalProps) {
  if (!props.isOpen) return null;
  return <OpenRolePinModal {...props} />;
}

// Mounted afresh on every opening, so PIN, error and busy start empty each time.
function OpenRolePinModal({ onClose, onSuccess, requiredRole, actionName }: RolePinModalProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const pinRef = useRef('');
  const alive = useRef(true);
  const accessToken = useAuthStore((s) => s.accessToken);
  const companyId = useAuthStore((s) => s.companyId());
  const cashSession = useOpenCashSession();
  const posConfigId = cashSession?.posConfig?.id ?? null;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const updatePin = useCallback((next: string) => {
    pinRef.current = next;
    setPin(next);
  }, []);

  const addDigit = useCallback(
    (d: string) => {
      setError('');
      if (pinRef.current.length < MAX_PIN) updatePin(pinRef.current + d);
    },
    [updatePin],
  );
  const erase = useCallback(() => {
    setError('');
    updatePin(pinRef.current.slice(0, -1));
  }, [updatePin]);
  const clear = useCallback(() => {
    setError('');
    updatePin('');
  }, [updatePin]);

  const check = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const user = await verifyRolePin(pinRef.current, {
        online: isOnline(),
        requiredRole,
        posConfigId,
        accessToken,
        companyId,
      });
      onSuccess(user);
    } catch (err) {
      if (alive.current) {
        setError(err instanceof PinWaitError ? '' : errorText(err, ROLE_TEXTS.general));
        if (!(err instanceof KeepPinError)) updatePin('');
      }
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [requiredRole, posConfigId, accessToken, companyId, onSuccess, updatePin]);

  // Listening from before the dialog is painted: a digit typed as soon as it shows is not lost.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (/^[0-9]$/.test(event.key)) addDigit(event.key);
      else if (event.key === 'Backspace') erase();
      else if (event.key === 'Escape') onClose();
      else if (event.key === 'Enter') {
        if (pinRef.current.length >= MIN_PIN && !busyRef.current) void check();
      } else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [addDigit, erase, onClose, check]);

  const accent = (requiredRole && roleColors[requiredRole]) || DEFAULT_ACCENT;
  const label = requiredRole ? roleLabel(requiredRole) : 'acceso';

  return (
    <div
      className="role-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={actionName || DEFAULT_TITLE}
    >
      {/* The role's accent colour reaches the icon, the label and the filled dots. */}
      <div className="role-card" style={{ '--role-accent': accent } as CSSProperties}>
        <button type="button" className="btn role-close" aria-label="Cerrar" onClick={onClose}>
          ✕
        </button>
        <div className="role-icon" aria-hidden="true">
          🛡
        </div>
        <h2 className="access-title">{actionName || DEFAULT_TITLE}</h2>
        <p className="access-subtitle">
          Ingresa el PIN de un usuario con nivel <strong className="role-label">{label}</strong>{' '}
          para continuar
        </p>
        <div className="role-dots" data-error={!!error} aria-label={`${pin.length} dígitos`}>
          {Array.from({ length: MAX_PIN }, (_, i) => (
            <span key={i} className="role-dot" data-filled={i < pin.length} />
          ))}
        </div>
        {error && (
          <p className="role-error" role="alert">
            {error}
          </p>
        )}
        <PinWaitNotice className="role-error" />
        <div className="role-keypad">
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => (
            <button key={d} type="button" className="btn" onClick={() => addDigit(d)}>
              {d}
            </button>
          ))}
          <button type="button" className="btn" onClick={clear}>
            C
          </button>
          <button type="button" className="btn" onClick={() => addDigit('0')}>
            0
          </button>
          <button type="button" className="btn" aria-label="Borrar" onClick={erase}>
            ⌫
          </button>
        </div>
        <button
          type="button"
          className="btn btn-primary"
          disabled={pin.length < MIN_PIN || busy}
          onClick={() => void check()}
        >
          {busy ? (
            <>
              <span className="spinner spinner-inline" aria-hidden="true" /> Verificando...
            </>
          ) : (
            'Verificar'
          )}
        </button>
      </div>
    </div>
  );
}
