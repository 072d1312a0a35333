/*
 * Holds what the create form needs beyond its text fields: the activities and registration status
 * a look-up brought, and the submission itself. A look-up fills the shared form record and sets
 * the status, which later decides whether submitting demands e-mail and phone. Changing the
 * identification or its type discards those findings, so they are not saved with another customer.
 * Submitting checks the fields, sends the trimmed values with the chosen activity and hands the
 * saved row to onSaved.
 */
import { useRef, useState, type FormEvent } from 'react';
import toast from 'react-hot-toast';
import type { CustomerRow } from '../../core/model';
import {
  activityOptionsOf,
  CONTACT_MARKED_STATUSES,
  CONTACT_REQUIRED_STATUSES,
  missingFields,
  trimmedOrUndefined,
  type ActivityOption,
} from './customerForm';
import { HACIENDA_SOURCE, STORED_SOURCE, type CustomerLookupResult } from './customerService';
import { identificationTypeOf, lookupMinLength } from './identificationTypes';
import type { useCustomers } from './useCustomers';
import type { CustomerFormState } from './useCustomerForm';

export interface CustomerCreateDeps {
  form: CustomerFormState;
  customers: ReturnType<typeof useCustomers>;
  online: boolean;
  onSaved: (row: CustomerRow) => void;
}

/** The create form's look-up (what it brought stays across modes) and its submission. */
export function useCustomerCreate({ form, customers, online, onSaved }: CustomerCreateDeps) {
  const [options, setOptions] = useState<ActivityOption[]>([]);
  const [chosenActivity, setChosenActivity] = useState('');
  const [registrationStatus, setRegistrationStatus] = useState('');
  // A count and not a flag, because a second look-up can start before the first ends. With two
  // running, the first to finish lowers it from 2 to 1 and the form still shows as looking up.
  const [lookups, setLookups] = useState(0);
  // A ref changes at once, while state waits for the next render; two quick submits would both get
  // past a state flag.
  const savingRef = useRef(false);
  const { current, setForm } = form;

  const clearLookup = () => {
    setOptions([]);
    setChosenActivity('');
    setRegistrationStatus('');
  };

  const changeType = (value: string) => {
    setForm((f) => ({ ...f, identificationType: value, identification: '' }));
    // What a look-up brought belongs to the identification that was just emptied.
    clearLookup();
  };

  // Keeps digits only, cut to the length of the current type. With a length of 9, '1-1234-0567'
  // becomes '112340567'.
  const changeIdentification = (raw: string) => {
    const max = identificationTypeOf(current().identificationType).maxLength;
    const digits = raw.replace(/\D/g, '').slice(0, max);
    // Compared after cleaning, so typing a dash changes nothing and keeps what the look-up
    // brought.
    if (digits !== current().identification) clearLookup();
    setForm((f) => ({ ...f, identification: digits }));
  };

  const applyLookup = (result: CustomerLookupResult) => {
    const data = result.data as { name?: unknown; email?: unknown; phone?: unknown };
    // Only non-empty text replaces a field, so a record without a phone leaves the one already
    // typed.
    const pick = (value: unknown, kept: string) =>
      typeof value === 'string' && value ? value : kept;
    setForm((f) => ({
      ...f,
      name: pick(data.name, f.name),
      email: pick(data.email, f.email),
      phone: pick(data.phone, f.phone),
    }));
    if (result.source === HACIENDA_SOURCE) {
      const list = activityOptionsOf(result.data);
      setOptions(list);
      // The primary activity, if the record has one, comes first in the list and is therefore
      // preselected.
      setChosenActivity(list.length ? list[0].code : '');
      if (result.data.registrationStatus) setRegistrationStatus(result.data.registrationStatus);
      toast.success(
        'Contribuyente encontrado en Hacienda' +
          (list.length ? ` (${list.length} actividades registradas)` : ''),
      );
    } else if (result.source === STORED_SOURCE) {
      toast.success('Cliente encontrado en el sistema');
    } else {
      toast.success('Cliente ya registrado en este dispositivo');
    }
  };

  const runLookup = async () => {
    const asked = current().identification;
    // The minimum is one less than the type's length: for a length of 9 the look-up runs from 8
    // digits on.
    if (!online || asked.length < lookupMinLength(current().identificationType)) return;
    setLookups((n) => n + 1);
    try {
      const result = await customers.lookupByIdentification.mutateAsync(asked);
      // A late answer for an identification no longer in the field fills nothing.
      if (!result || current().identification !== asked) return;
      applyLookup(result);
    } catch (error) {
      // Logged without a notice, since the form can still be filled in by hand.
      console.error('[Customers] Consulta de identificación fallida:', (error as Error)?.message);
    } finally {
      // Also runs after the early return for a late answer, so each increase is matched by one
      // decrease.
      setLookups((n) => n - 1);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (savingRef.current) return;
    const f = current();
    // The status is empty unless a look-up brought one, so a customer typed in by hand is not
    // refused for lacking contact data.
    const requiresContact = CONTACT_REQUIRED_STATUSES.includes(registrationStatus);
    const missing = missingFields(f, requiresContact);
    // Only whether contact data is there: e-mail and phone are personal data.
    console.log('=== Validation debug ===');
    console.log('registrationStatus:', registrationStatus);
    console.log('requiresContact:', requiresContact);
    console.log('hasEmail:', Boolean(f.email.trim()));
    console.log('hasPhone:', Boolean(f.phone.trim()));
    console.log('missing:', missing);
    if (missing.length) {
      toast.error('Campos requeridos: ' + missing.join(', '));
      return;
    }
    // Set only after the checks: the return for missing fields lies outside the try, so an earlier
    // lock would never be released.
    savingRef.current = true;
    try {
      // Blank contact fields and an unchosen activity become undefined, which createCustomer
      // leaves out.
      const row = await customers.createCustomer.mutateAsync({
        name: f.name.trim(),
        identificationType: f.identificationType,
        identification: f.identification.trim(),
        email: trimmedOrUndefined(f.email),
        phone: trimmedOrUndefined(f.phone),
        selectedActivityCode: chosenActivity || undefined,
      });
      toast.success(
        online
          ? 'Cliente creado'
          : 'Cliente guardado en el dispositivo; se sincronizará al conectar',
      );
      onSaved(row);
    } catch (error) {
      toast.error((error as Error)?.message || 'No se pudo crear el cliente');
    } finally {
      savingRef.current = false;
    }
  };

  return {
    options,
    chosenActivity,
    setChosenActivity,
    contactMarked: CONTACT_MARKED_STATUSES.includes(registrationStatus),
    lookingUp: lookups > 0,
    isCreating: customers.isCreating,
    changeType,
    changeIdentification,
    runLookup,
    submit,
  };
}

export type CustomerCreateState = ReturnType<typeof useCustomerCreate>;
