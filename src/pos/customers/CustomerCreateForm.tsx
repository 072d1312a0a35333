/*
 * Draws the create mode from state held by its caller. Name and contact inputs write straight to
 * the shared form, while type and identification go through create, because changing them also
 * affects the look-up and its results. Leaving the identification field starts the look-up; any
 * activities it brings appear as radios, and submitting goes to create.submit.
 */
import { ContactFields, SavingLabel } from './ContactFields';
import { FIELD_NAMES } from './customerForm';
import { identificationTypes } from '../../core/codeTables';
import { identificationTypeOf } from './identificationTypes';
import type { CustomerCreateState } from './useCustomerCreate';
import type { CustomerFormState } from './useCustomerForm';

/** The create mode: identification with its look-up, name, contact data and activity. */
export function CustomerCreateForm({
  form: { form, setForm },
  create,
  online,
}: {
  /**
   * Owned by the dialog and shared with the edit form, so typed values outlive this component.
   */
  form: CustomerFormState;
  /**
   * Carries the look-up, the chosen activity and the saving state. While isCreating is true the
   * submit button is disabled and shows its busy text.
   */
  create: CustomerCreateState;
  /**
   * When false it adds a notice but leaves the submit button enabled, because a customer can be
   * saved on the device without a connection.
   */
  online: boolean;
}) {
  // Worked out again on each render, so choosing another type at once changes the length limit and
  // placeholder of the identification input.
  const type = identificationTypeOf(form.identificationType);
  // The star is label text: the contact inputs carry no required attribute, so the browser lets
  // them through empty and the refusal has to come from create.submit.
  const mark = create.contactMarked ? '*' : '';
  return (
    <form onSubmit={create.submit} aria-label="Nuevo cliente" className="form-stack">
      <label className="field">
        Tipo de Identificación
        <select
          className="input"
          value={form.identificationType}
          onChange={(e) => create.changeType(e.target.value)}
        >
          {identificationTypes.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        Número de identificación
        <span className="customer-id-field">
          <input
            className="input"
            inputMode="numeric"
            required
            maxLength={type.maxLength}
            placeholder={type.label}
            value={form.identification}
            onChange={(e) => create.changeIdentification(e.target.value)}
            onBlur={() => void create.runLookup()}
          />
          {create.lookingUp && (
            <span role="progressbar" aria-label="Consultando" className="spin customer-id-busy">
              ⟳
            </span>
          )}
        </span>
      </label>
      <label className="field">
        Nombre o razón social
        <input
          className="input"
          required
          placeholder="Nombre completo"
          value={form.name}
          onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
        />
      </label>
      <ContactFields
        form={form}
        setForm={setForm}
        emailLabel={`${FIELD_NAMES.email}${mark ? ` ${mark}` : ''}`}
        phoneLabel={`${FIELD_NAMES.phone} ${mark}`}
      />
      {create.options.length > 0 && (
        <fieldset className="field-group">
          <legend>Actividad Económica para Facturación</legend>
          {create.options.map((o) => (
            <label key={o.code} className="activity-option">
              <input
                type="radio"
                name="activity"
                checked={o.code === create.chosenActivity}
                onChange={() => create.setChosenActivity(o.code)}
              />
              {o.code}{' '}
              <span className="status-chip">{o.type === 'P' ? 'Principal' : 'Secundaria'}</span>
              {o.description ? ` ${o.description}` : ''}
            </label>
          ))}
        </fieldset>
      )}
      <button type="submit" className="btn btn-primary" disabled={create.isCreating}>
        <SavingLabel busy={create.isCreating} busyText="Guardando..." idle="✔ Crear cliente" />
      </button>
      {!online && (
        <p className="warning-text">
          Sin conexión: el cliente se guardará en el dispositivo y se enviará al conectar
        </p>
      )}
    </form>
  );
}
