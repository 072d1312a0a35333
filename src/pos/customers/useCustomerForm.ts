import { useCallback, useRef, useState } from 'react';
import type { CustomerRow } from '../../core/model';
import { EMPTY_FORM, formOfRow, type CustomerForm } from './customerForm';

export type FormChange = (change: (f: CustomerForm) => CustomerForm) => void;

/**
 * The one record both forms edit. `current` reads it synchronously, so a late look-up answer or
 * a double tap sees what the field holds now, not what the last render saw.
 */
export function useCustomerForm() {
  const [form, setFormState] = useState<CustomerForm>(EMPTY_FORM);
  const formRef = useRef(form);
  const fromEdit = useRef(false);

  const setForm: FormChange = useCallback((change) => {
    const next = change(formRef.current);
    formRef.current = next;
    setFormState(next);
  }, []);
  const current = useCallback(() => formRef.current, []);

  const fill = useCallback(
    (row: CustomerRow) => {
      setForm(() => formOfRow(row));
      fromEdit.current = true;
    },
    [setForm],
  );
  const reset = useCallback(() => {
    setForm(() => EMPTY_FORM);
    fromEdit.current = false;
  }, [setForm]);
  // The form holds an edited customer's values: a new customer starts from nothing.
  const startCreate = useCallback(() => {
    if (fromEdit.current) reset();
  }, [reset]);

  return { form, current, setForm, fill, reset, startCreate };
}

export type CustomerFormState = ReturnType<typeof useCustomerForm>;
