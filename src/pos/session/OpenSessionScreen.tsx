/*
 * Lets a cashier open a cash session, or resume one that is already open for the register. On
 * mount it asks the backend for an active session; a hit replaces the opening form with a resume
 * card, and so does an open call that returns a record. Amount, notes and PIN are kept as typed
 * text, and the amount becomes a number only on submit. Opening and resuming share one busy ref,
 * so just one of them can run at a time, and the actual work is left to the handlers passed in as
 * props.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { shopDate, shopTime } from '../../core/shopTime';
import { useAuth } from '../../access/useAuth';
import { fetchActiveSession } from './sessionApi';
import type { ActiveSessionSummary } from './sessionRow';
import type { OpenSessionHandler, ResumeSessionHandler } from './useSessionHandlers';
import '../pos.css';

/**
 * Also compared as text with the amount field to mark the pressed button, so 5000 matches "5000"
 * but not "5000.00".
 */
export const QUICK_OPENING_AMOUNTS = [5000, 10000, 20000, 50000] as const;
export const OPEN_LABEL = 'Abrir Caja';
export const RESUME_LABEL = 'Reanudar Sesión';

/**
 * onOpenSession receives the amount, the notes and the PIN; a record in its result shows the
 * resume card, a null leaves the form. Without onLogout the logout button is not rendered.
 */
export interface OpenSessionScreenProps {
  onOpenSession: OpenSessionHandler;
  onResumeSession: ResumeSessionHandler;
  onLogout?: () => void;
  isLoading: boolean;
}

/**
 * From 1000 up the amount is divided and gets a K: 5000 gives "5K", 1500 would give "1.5K", 500
 * stays "500".
 */
export function quickLabel(amount: number): string {
  return amount >= 1000 ? `${amount / 1000}K` : String(amount);
}

/** Only digits, at most six. */
export function pinDigits(text: string): string {
  // Non-digits go before the cut, so they don't use up the six places: "1a2b3" gives "123" and
  // "1234567" gives "123456".
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The amount text as a number; 0 when empty or not a number. */
export function openingAmountOf(text: string): number {
  // parseFloat gives NaN for an empty text, which must not reach the open request; "5000.00" gives
  // 5000.
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export function SessionInfoRow({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string;
}) {
  return (
    <div className="session-info-row">
      <small className="muted">
        <span aria-hidden>{icon}</span> {label}
      </small>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Rendered inside the opening form too, where type="button" keeps a press from submitting it.
 */
export function LogoutButton({ onClick }: { onClick?: () => void }) {
  if (!onClick) return null;
  return (
    <button
      type="button"
      className="session-logout"
      title="Cerrar sesión de usuario"
      onClick={onClick}
    >
      <span aria-hidden>⎋</span> Salir
    </button>
  );
}

/**
 * A missing or unparsable time gives an empty text, so the card still renders, with a blank value
 * in that row.
 */
function timeOf(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return shopTime(d, { hour: '2-digit', minute: '2-digit' });
}

export function OpenSessionScreen({
  onOpenSession,
  onResumeSession,
  onLogout,
  isLoading,
}: OpenSessionScreenProps) {
  const { session, accessToken, companyId } = useAuth();
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [pin, setPin] = useState('');
  const [activeSession, setActiveSession] = useState<ActiveSessionSummary | null>(null);
  const [checking, setChecking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Set and read synchronously: a second press before the next render sends nothing.
  const busy = useRef(false);
  // Stays empty until the login carries a register, and an empty id keeps the probe from running.
  const configId = session?.posConfig?.id ? String(session.posConfig.id) : '';

  useEffect(() => {
    if (!configId || !accessToken || !companyId) return;
    // Belongs to this run of the effect. After a change of register or login, or after unmount, a
    // late answer finds it false and is dropped, so another register's session can't appear here.
    let live = true;
    setChecking(true);
    // Needs no catch: fetchActiveSession answers null for a failure, which leaves the form in
    // place.
    void fetchActiveSession(configId, accessToken, companyId)
      .then((found) => {
        if (live && found) setActiveSession(found);
      })
      .finally(() => {
        // A replaced run must not clear the flag, since the newer run may still be checking.
        if (live) setChecking(false);
      });
    return () => {
      live = false;
    };
  }, [configId, accessToken, companyId]);

  // The form stays locked while the probe runs, because its answer may show that a session is
  // already open.
  const disabled = isLoading || checking || submitting || pin.length < 4;

  const submit = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    // The ref catches a second press in the same render, when the submitting state seen here is
    // still false; disabled also covers a submit that did not come from the button.
    if (busy.current || disabled) return;
    busy.current = true;
    setSubmitting(true);
    try {
      const opened = await onOpenSession(openingAmountOf(amount), notes, pin);
      // Opened on the backend but not stored here: resume it, never open a second one.
      if (opened) setActiveSession(opened);
    } finally {
      // Runs after a failure too, so the cashier can try again; the error itself passes on to the
      // caller.
      busy.current = false;
      setSubmitting(false);
    }
  };

  // Uses the same ref as submit. The card stays up afterwards because nothing here clears
  // activeSession; moving on to the sale screen is up to the owner of onResumeSession.
  const resume = async () => {
    if (!activeSession || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await onResumeSession(activeSession);
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  };

  // Comes before the form, so a known session always hides the way to open another one.
  if (activeSession) {
    const cfg = (activeSession.posConfig ?? {}) as { name?: string };
    // Only undefined, null and an empty text show as "#?"; a numeric 0 is a real value and shows
    // as "#0".
    const number = activeSession.sessionNumber;
    return (
      <div className="session-overlay" data-testid="resume-session">
        <div className="session-card">
          <LogoutButton onClick={onLogout} />
          <div className="session-alert" aria-hidden>
            ⚠️
          </div>
          <h1>Sesión Activa</h1>
          <p className="muted">
            <strong>{cfg.name ?? 'Caja'}</strong> tiene una sesión de caja abierta. Puede reanudarla
            para seguir vendiendo.
          </p>
          <SessionInfoRow
            icon="👤"
            label="Cajero"
            value={activeSession.cashier?.user?.firstName || 'Cajero'}
          />
          <SessionInfoRow
            icon="#"
            label="Sesión"
            value={`#${number === undefined || number === null || number === '' ? '?' : String(number)}`}
          />
          <SessionInfoRow icon="🕒" label="Apertura" value={timeOf(activeSession.openedAt)} />
          <button
            type="button"
            className="btn btn-primary session-submit"
            disabled={submitting}
            onClick={() => void resume()}
          >
            ▶ {RESUME_LABEL}
          </button>
          <small className="muted">La sesión se cierra desde la pantalla de venta.</small>
        </div>
      </div>
    );
  }

  // Read at render with no timer behind it, so the displayed time moves on only when the screen
  // renders again.
  const now = new Date();
  // An empty first name falls back as well, since the test is for any falsy value.
  const userName = session?.user?.firstName || 'Usuario';
  const registerName = session?.posConfig?.name ? String(session.posConfig.name) : 'Caja';
  const companyName = session?.company?.name ? String(session.company.name) : '';
  return (
    <div className="session-overlay" data-testid="open-session">
      <form className="session-card" onSubmit={(e) => void submit(e)}>
        <LogoutButton onClick={onLogout} />
        <small className="muted">
          🕒 {shopTime(now, { hour: 'numeric', minute: '2-digit' })} ·{' '}
          {shopDate(now, { weekday: 'long', day: 'numeric', month: 'long', year: undefined })}
        </small>
        <div aria-hidden className="session-icon">
          💵
        </div>
        <h1>Apertura de Caja</h1>
        <p>
          Hola, <strong className="accent">{userName}</strong>. Ingresa el efectivo inicial para
          comenzar.
        </p>
        <span className="session-badge">
          🏪 {registerName}
          {companyName ? ` — ${companyName}` : ''}
        </span>
        <label className="session-amount">
          <span>₡</span>
          <input
            type="number"
            inputMode="decimal"
            aria-label="Efectivo inicial"
            placeholder="0.00"
            min={0}
            step="any"
            autoFocus
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
        </label>
        <div className="session-quick">
          {QUICK_OPENING_AMOUNTS.map((q) => (
            <button
              key={q}
              type="button"
              className={`btn${amount === String(q) ? ' active' : ''}`}
              aria-pressed={amount === String(q)}
              onClick={() => setAmount(String(q))}
            >
              {quickLabel(q)}
            </button>
          ))}
        </div>
        <label className="session-pin">
          <span aria-hidden>🔒</span>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="off"
            aria-label="PIN de cajero"
            placeholder="PIN de cajero"
            required
            value={pin}
            onChange={(e) => setPin(pinDigits(e.target.value))}
          />
        </label>
        <textarea
          rows={2}
          aria-label="Notas de apertura"
          placeholder="Notas de apertura (opcional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
        <button
          type="submit"
          className="btn btn-primary session-submit"
          data-testid="open-session-submit"
          disabled={disabled}
        >
          {checking ? (
            <>
              <span className="spinner spinner-sm" /> Verificando caja...
            </>
          ) : isLoading || submitting ? (
            <>
              <span className="spinner spinner-sm" /> Abriendo caja...
            </>
          ) : (
            <>{OPEN_LABEL} →</>
          )}
        </button>
      </form>
    </div>
  );
}
