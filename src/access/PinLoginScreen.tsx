import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { TEXTS } from './api';
import { ErrorBanner } from './ErrorBanner';
import { errorText } from '../core/coerce';
import { APP_TITLE } from './LoginScreen';
import { signInWithPin } from './pinLogin';
import { PinWaitError } from './pinCheck';
import { PinWaitNotice } from './PinWaitNotice';
import type { PinSuccessPayload } from './useAuth';
import type { DeviceInfo } from '../data/deviceStore';
import './access.css';

export const PIN_SUBMIT_DELAY_MS = 200;
const BOXES = 6;

export interface PinLoginProps {
  deviceToken: string;
  deviceInfo: DeviceInfo;
  onSuccess: (accessToken: string, answer: PinSuccessPayload) => void;
  onLogout: () => void;
  /** Why the PIN is asked for, when it is not the usual sign-in. */
  notice?: string;
}

/** The PIN of the boxes when the filled ones are exactly the first four or more. */
export function submittablePin(boxes: readonly string[]): string | null {
  const filled = boxes.filter((b) => b !== '').length;
  if (filled < 4) return null;
  for (let i = 0; i < filled; i++) if (boxes[i] === '') return null;
  return boxes.join('');
}

export function PinLoginScreen({
  deviceToken,
  deviceInfo,
  onSuccess,
  onLogout,
  notice,
}: PinLoginProps) {
  const [boxes, setBoxes] = useState<string[]>(() => Array(BOXES).fill(''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [focusRequest, setFocusRequest] = useState<number | null>(0);
  const refs = useRef<Array<HTMLInputElement | null>>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Focus moves in the commit that enables the box, before the browser hands over the next key:
  // a digit typed as soon as the screen shows lands in the first box, and a request made by a
  // digit is not dropped by an older one still being served.
  useLayoutEffect(() => {
    if (focusRequest === null || busy) return;
    refs.current[focusRequest]?.focus();
    setFocusRequest((current) => (current === focusRequest ? null : current));
  }, [focusRequest, busy]);

  async function attempt(pin: string) {
    setBusy(true);
    setError('');
    try {
      const { accessToken, answer } = await signInWithPin(deviceToken, pin, deviceInfo.userName);
      if (!mounted.current) return;
      onSuccess(accessToken, answer);
    } catch (err) {
      if (!mounted.current) return;
      // The countdown below says why; the same text twice would only crowd the card.
      setError(err instanceof PinWaitError ? '' : errorText(err, TEXTS.pinRefused));
      setBoxes(Array(BOXES).fill(''));
      setFocusRequest(0);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  function change(i: number, value: string) {
    if (/\D/.test(value)) return;
    const next = [...boxes];
    next[i] = value.slice(-1);
    setBoxes(next);
    setError('');
    if (value && i < BOXES - 1) setFocusRequest(i + 1);
    // A later digit withdraws a submission still waiting, so a longer PIN typed quickly
    // is sent once, whole.
    clearTimeout(timer.current);
    const pin = submittablePin(next);
    if (pin) timer.current = setTimeout(() => void attempt(pin), PIN_SUBMIT_DELAY_MS);
  }

  function keyDown(i: number, event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'Backspace' && boxes[i] === '' && i > 0) {
      event.preventDefault();
      refs.current[i - 1]?.focus();
    }
  }

  return (
    <main className="access-screen">
      <div className="access-card">
        <div className="access-logo" aria-hidden="true">
          ☕
        </div>
        <h1 className="access-title">{APP_TITLE}</h1>
        <p className="access-subtitle">{deviceInfo.companyName}</p>
        <p className="access-muted">Usuario: {deviceInfo.userName}</p>
        {notice && (
          <p className="access-notice" role="status">
            {notice}
          </p>
        )}
        <p className="access-subtitle">Ingresa tu PIN</p>
        <ErrorBanner message={error} />
        <PinWaitNotice />
        <div className="pin-boxes">
          {boxes.map((value, i) => (
            <input
              key={i}
              ref={(el) => {
                refs.current[i] = el;
              }}
              className="pin-box"
              type="password"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="off"
              aria-label={`Dígito ${i + 1} del PIN`}
              data-filled={value !== ''}
              disabled={busy}
              value={value}
              onChange={(e) => change(i, e.target.value)}
              onKeyDown={(e) => keyDown(i, e)}
            />
          ))}
        </div>
        {busy && (
          <p className="access-muted">
            <span className="spinner spinner-inline" aria-hidden="true" /> Verificando...
          </p>
        )}
        <button type="button" className="btn" onClick={onLogout}>
          ⇄ Cambiar cuenta
        </button>
      </div>
    </main>
  );
}
