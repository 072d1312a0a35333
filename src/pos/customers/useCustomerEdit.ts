/*
 * Keeps the customer being edited and saves its name, e-mail and phone. Opening stores the row and
 * fills the shared form from it; leaving clears both. Submitting takes the id from the stored row
 * and the values from the form, then passes the updated row to onSaved, which has to close the
 * form if it should close, because a save does not call leave.
 */
import { useRef, useState, type FormEvent } from 'react';
import toast from 'react-hot-toast';
import type { CustomerRow } from '../../core/model';
import { trimmedOrUndefined } from './customerForm';
import type { useCustomers } from './useCustomers';
import type { CustomerFormState } from './useCustomerForm';

export interface CustomerEditDeps {
  form: CustomerFormState;
  customers: ReturnType<typeof useCustomers>;
  online: boolean;
  onSaved: (row: CustomerRow) => void;
}

/** The customer open in the edit form and the saving of its name and contact data. */
export function useCustomerEdit({ form, customers, online, onSaved }: CustomerEditDeps) {
  const [editing, setEditing] = useState<CustomerRow | null>(null);
  // Blocks a second submit before the next render, which state could not do.
  const savingRef = useRef(false);

  const open = (row: CustomerRow) => {
    setEditing(row);
    form.fill(row);
  };

  const leave = () => {
    setEditing(null);
    form.reset();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Without an open customer there is no id to update, so the submit is ignored.
    if (savingRef.current || !editing) return;
    const f = form.current();
    if (!f.name.trim()) {
      toast.error('El nombre del cliente es requerido');
      return;
    }
    // Locked after the name check, so a refused form can be submitted again.
    savingRef.current = true;
    try {
      const row = await customers.updateCustomer.mutateAsync({
        id: editing.id,
        data: {
          name: f.name.trim(),
          email: trimmedOrUndefined(f.email),
          phone: trimmedOrUndefined(f.phone),
        },
      });
      toast.success(
        online ? 'Cliente actualizado' : 'Cambios guardados en el dispositivo; se sincronizarán',
      );
      onSaved(row);
    } catch (error) {
      toast.error((error as Error)?.message || 'No se pudo actualizar el cliente');
    } finally {
      savingRef.current = false;
    }
  };

  return { editing, isUpdating: customers.isUpdating, open, leave, submit };
}

export type CustomerEditState = ReturnType<typeof useCustomerEdit>;
