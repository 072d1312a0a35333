import { useState, type FormEvent } from 'react';
import { submitLogin, TEXTS, type LoginResponse } from './api';
import { ErrorBanner } from './ErrorBanner';
import { errorText } from '../core/coerce';
import './access.css';

export const APP_TITLE = 'Punto de Venta';

export function LoginScreen({ onSuccess }: { onSuccess: (answer: LoginResponse) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  async function onSubmit(event: FormEvent) {
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      onSuccess(await submitLogin(email, password));
    } catch (err) {
      setError(errorText(err, TEXTS.connectionFailed));
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="access-screen">
      <div className="access-card">
        <div className="access-logo" aria-hidden="true">
          ☕
        </div>
        <h1 className="access-title">{APP_TITLE}</h1>
        <p className="access-subtitle">Vincula este dispositivo con tu cuenta</p>
        <form className="access-form" onSubmit={(e) => void onSubmit(e)}>
          <ErrorBanner message={error} />
          <label className="access-field">
            <span aria-hidden="true">✉</span>
            <input
              type="email"
              placeholder="Correo electrónico"
              autoComplete="username"
              required
              disabled={busy}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </label>
          <label className="access-field">
            <span aria-hidden="true">🔒</span>
            <input
              type="password"
              placeholder="Contraseña"
              autoComplete="current-password"
              required
              disabled={busy}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {busy ? (
              <>
                <span className="spinner spinner-inline" aria-hidden="true" /> Ingresando...
              </>
            ) : (
              'Ingresar'
            )}
          </button>
        </form>
        <p className="access-footer">Ingresa con las credenciales de tu cuenta Vexa</p>
      </div>
    </main>
  );
}
