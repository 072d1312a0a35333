/*
 * Renders the controlled e-mail and phone inputs and the changing text of a save button. Each
 * keystroke goes to setForm as an updater that copies the latest form and replaces one field, so
 * the caller keeps the state and its other fields survive. Labels come in as props, since the
 * create form adds a required mark to them.
 */
import type { CustomerForm } from './customerForm';
import type { FormChange } from './useCustomerForm';

/** E-mail and phone side by side, as both forms show them. */
export function ContactFields({
  form,
  setForm,
  emailLabel,
  phoneLabel,
}: {
  form: CustomerForm;
  setForm: FormChange;
  emailLabel: string;
  phoneLabel: string;
}) {
  return (
    <div className="flex-row">
      <label className="field grow">
        <span>
          {emailLabel}
          <span aria-hidden> ✉️</span>
        </span>
        <input
          className="input"
          type="email"
          placeholder="correo@ejemplo.com"
          value={form.email}
          onChange={(e) => setForm((f) => ({ ...f, email: e.target.value }))}
        />
      </label>
      <label className="field grow">
        <span>
          {phoneLabel}
          <span aria-hidden> 📞</span>
        </span>
        <input
          className="input"
          type="tel"
          placeholder="8888-8888"
          value={form.phone}
          onChange={(e) => setForm((f) => ({ ...f, phone: e.target.value }))}
        />
      </label>
    </div>
  );
}

/**
 * The spinner is hidden from assistive technology, so while busy the button's accessible name is
 * busyText alone.
 */
export function SavingLabel({
  busy,
  busyText,
  idle,
}: {
  busy: boolean;
  busyText: string;
  idle: string;
}) {
  if (!busy) return <>{idle}</>;
  return (
    <>
      <span className="spin" aria-hidden>
        ⟳
      </span>{' '}
      {busyText}
    </>
  );
}
