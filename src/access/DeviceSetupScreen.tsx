import { useState } from 'react';
import { deviceNameFor, registerDevice, registrationFailureText } from './api';
import { ErrorBanner } from './ErrorBanner';
import { adoptCompany, pairingRefusal } from './unsentWork';
import type { SetupCompany } from '../data/deviceStore';
import './access.css';

type Step = 'company' | 'terminal' | 'pin';

export const PIN_LENGTH_TEXT = 'El PIN debe tener entre 4 y 6 dígitos';
export const PIN_MISMATCH_TEXT = 'Los PIN no coinciden';

export interface DeviceSetupProps {
  registrationToken: string;
  companies: SetupCompany[];
  onSuccess: (deviceToken: string, second: unknown) => void;
  onBack: () => void;
}

export const digitsOnly = (value: string): string => value.replace(/\D/g, '').slice(0, 6);

const companyLabel = (c: SetupCompany) => (c.tradeName ? c.tradeName : (c.name ?? ''));

function StepMark(props: { n: number; label: string; active: boolean; done: boolean }) {
  return (
    <div className="access-step" data-active={props.active} data-done={props.done}>
      <span className="access-step-mark">{props.n}</span>
      <span>{props.label}</span>
    </div>
  );
}

export function DeviceSetupScreen({
  registrationToken,
  companies,
  onSuccess,
  onBack,
}: DeviceSetupProps) {
  const [step, setStep] = useState<Step>('company');
  const [company, setCompany] = useState<SetupCompany | null>(null);
  const [terminal, setTerminal] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // One press registers one device: after a success the form stays closed.
  const [registered, setRegistered] = useState(false);
  const [error, setError] = useState('');

  const hasTerminals = (company?.terminals?.length ?? 0) > 0;

  function chooseCompany(c: SetupCompany) {
    setCompany(c);
    setTerminal(null);
    setStep((c.terminals?.length ?? 0) > 0 ? 'terminal' : 'pin');
  }

  async function submit() {
    if (!company || busy || registered) return;
    if (pin !== confirm) return setError(PIN_MISMATCH_TEXT);
    if (!/^\d{4,6}$/.test(pin)) return setError(PIN_LENGTH_TEXT);
    setError('');
    setBusy(true);
    try {
      const refusal = await pairingRefusal(String(company.id));
      if (refusal) throw new Error(refusal);
      // Before the device can sign in to the new company, so its first download asks for
      // everything. Only what a download brings back goes; a failed registration loses nothing
      // that cannot be fetched again.
      await adoptCompany(String(company.id));
      const result = await registerDevice(registrationToken, {
        companyId: String(company.id),
        posConfigId: terminal,
        pin,
        deviceName: deviceNameFor(navigator.userAgent),
      });
      setRegistered(true);
      onSuccess(result.deviceToken, result.device);
    } catch (err) {
      setError(registrationFailureText(err));
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="access-screen">
      <div className="access-card">
        <div className="access-steps">
          <StepMark
            n={1}
            label="Empresa"
            active={step === 'company'}
            done={step !== 'company' && !!company}
          />
          <span className="access-step-line" />
          <StepMark
            n={2}
            label="Terminal"
            active={step === 'terminal'}
            done={step !== 'terminal' && (terminal !== null || step === 'pin')}
          />
          <span className="access-step-line" />
          <StepMark n={3} label="PIN" active={step === 'pin'} done={false} />
        </div>

        {step === 'company' && (
          <>
            <h2 className="access-title">Selecciona la empresa</h2>
            <p className="access-subtitle">Elige la empresa para este dispositivo</p>
            {companies.map((c) => (
              <button
                key={String(c.id)}
                type="button"
                className="btn access-choice"
                onClick={() => chooseCompany(c)}
              >
                <span aria-hidden="true">🏢</span>
                <span>
                  {companyLabel(c)}
                  <small>{c.identification ?? ''}</small>
                </span>
              </button>
            ))}
            <button type="button" className="btn" onClick={onBack}>
              ← Volver al login
            </button>
          </>
        )}

        {step === 'terminal' && company && (
          <>
            <h2 className="access-title">Selecciona la terminal</h2>
            <p className="access-subtitle">¿Qué caja será este dispositivo?</p>
            {(company.terminals ?? []).map((t) => (
              <button
                key={String(t.id)}
                type="button"
                className="btn access-choice"
                onClick={() => {
                  setTerminal(String(t.id));
                  setStep('pin');
                }}
              >
                <span aria-hidden="true">🖥</span>
                <span>
                  {t.name ?? ''}
                  <small>Código: {t.code ?? ''}</small>
                </span>
              </button>
            ))}
            <button
              type="button"
              className="btn access-choice"
              onClick={() => {
                setTerminal(null);
                setStep('pin');
              }}
            >
              <span aria-hidden="true">—</span>
              <span>
                Sin terminal asignado
                <small>Podrás asignarla más tarde desde la administración</small>
              </span>
            </button>
            <button type="button" className="btn" onClick={() => setStep('company')}>
              ← Cambiar empresa
            </button>
          </>
        )}

        {step === 'pin' && (
          <>
            <h2 className="access-title">Crea tu PIN</h2>
            <p className="access-subtitle">Con este PIN ingresarás en este dispositivo</p>
            <ErrorBanner message={error} />
            <label className="access-field">
              <span aria-hidden="true">🔒</span>
              <input
                type="password"
                inputMode="numeric"
                pattern="[0-9]*"
                placeholder="PIN (4 a 6 dígitos)"
                aria-label="PIN"
                disabled={busy}
                value={pin}
                onChange={(e) => setPin(digitsOnly(e.target.value))}
              />
            </label>
            <label className="access-field">
              <span aria-hidden="true">✔</span>
              <input
                type="password"
                inputMode="numeric"
                pattern="[0-9]*"
                placeholder="Confirmar PIN"
                disabled={busy}
                value={confirm}
                onChange={(e) => setConfirm(digitsOnly(e.target.value))}
              />
            </label>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || registered || pin.length < 4}
              onClick={() => void submit()}
            >
              {busy ? (
                <>
                  <span className="spinner spinner-inline" aria-hidden="true" /> Registrando...
                </>
              ) : (
                'Registrar dispositivo'
              )}
            </button>
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => setStep(hasTerminals ? 'terminal' : 'company')}
            >
              ← Atrás
            </button>
          </>
        )}
      </div>
    </main>
  );
}
