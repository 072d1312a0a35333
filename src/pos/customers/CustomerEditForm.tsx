/*
 * Draws the edit mode. The inputs show and change the shared form, while the identification is
 * read from the stored row and has no input, so typing cannot alter it. Submitting goes to
 * edit.submit, and the back button leaves without submitting.
 */
import type { CustomerRow } from '../../core/model';
import { ContactFields, SavingLabel } from './ContactFields';
import { FIELD_NAMES } from './customerForm';
import type { CustomerEditState } from './useCustomerEdit';
import type { CustomerFormState } from './useCustomerForm';

/** The edit mode: the identification is shown, never changed; name and contact data are. */
export function CustomerEditForm({
  form: { form, setForm },
  edit,
  editing,
  online,
  onBack,
}: {
  form: CustomerFormState;
  /**
   * isUpdating disables the save button and switches its text while a save is running.
   */
  edit: CustomerEditState;
  /**
   * Supplies the identification shown; the name and contact inputs read the form instead, so it
   * must already hold this row's values when this renders.
   */
  editing: CustomerRow;
  online: boolean;
  onBack: () => void;
}) {
  return (
    <form onSubmit={edit.submit} aria-label="Editar cliente" className="form-stack">
      <div className="customer-id-box">
        Identificación <strong>{editing.identification}</strong>
      </div>
      <label className="field">
        Nombre
        <input
          className="input"
          required
          placeholder="Nombre del cliente"
          value={form.name}
          onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
        />
      </label>
      <ContactFields
        form={form}
        setForm={setForm}
        emailLabel={FIELD_NAMES.email}
        phoneLabel={FIELD_NAMES.phone}
      />
      <div className="flex-row">
        <button type="button" className="btn grow" onClick={onBack}>
          Volver
        </button>
        <button type="submit" className="btn btn-primary grow-2" disabled={edit.isUpdating}>
          <SavingLabel
            busy={edit.isUpdating}
            busyText="Guardando cambios..."
            idle="✔ Guardar Cambios"
          />
        </button>
      </div>
      {!online && (
        <p className="warning-text">* Se guardará localmente y sincronizará al conectar</p>
      )}
    </form>
  );
}
