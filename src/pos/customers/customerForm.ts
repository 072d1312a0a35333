// The one record behind the create and edit forms, and the rules the create form checks.
import type { CustomerRow } from '../../core/model';
import type { TaxpayerActivity, TaxpayerRecord } from './customerService';

export interface CustomerForm {
  identificationType: string;
  name: string;
  identification: string;
  email: string;
  phone: string;
}

export interface ActivityOption {
  code: string;
  description: string;
  type: 'P' | 'S';
}

export const EMPTY_FORM: CustomerForm = {
  identificationType: '01',
  name: '',
  identification: '',
  email: '',
  phone: '',
};

/** Statuses with which the tax authority needs e-mail and phone on the invoice. */
export const CONTACT_REQUIRED_STATUSES = ['Inscrito', 'Inscrito de Oficio'];
/** Statuses for which the contact fields are marked, without being refused when empty. */
export const CONTACT_MARKED_STATUSES = [...CONTACT_REQUIRED_STATUSES, 'Inscrito Simplificado'];

export const FIELD_NAMES = {
  name: 'Nombre',
  identification: 'Identificación',
  email: 'Correo electrónico',
  phone: 'Teléfono',
};

export const trimmedOrUndefined = (value: string) => value.trim() || undefined;

export function formOfRow(row: CustomerRow): CustomerForm {
  return {
    identificationType: row.identificationType,
    name: row.name ?? '',
    identification: row.identification ?? '',
    email: row.email ?? '',
    phone: row.phone ?? '',
  };
}

/** The names of the fields a new customer still lacks, in the order the notice lists them. */
export function missingFields(form: CustomerForm, requiresContact: boolean): string[] {
  const missing: string[] = [];
  if (!form.name.trim()) missing.push(FIELD_NAMES.name);
  if (!form.identification.trim()) missing.push(FIELD_NAMES.identification);
  if (requiresContact) {
    if (!form.email.trim()) missing.push(FIELD_NAMES.email);
    if (!form.phone.trim()) missing.push(FIELD_NAMES.phone);
  }
  return missing;
}

/** Options of a taxpayer record: the primary first, each code once (its first occurrence). */
export function activityOptionsOf(record: TaxpayerRecord): ActivityOption[] {
  const raw: Array<[TaxpayerActivity, 'P' | 'S']> = [];
  if (record.primaryActivity) raw.push([record.primaryActivity, 'P']);
  for (const a of record.secondaryActivities ?? []) raw.push([a, 'S']);
  const seen = new Set<string>();
  const options: ActivityOption[] = [];
  for (const [a, type] of raw) {
    if (a?.code === undefined || a.code === null) continue;
    const code = String(a.code);
    if (seen.has(code)) continue;
    seen.add(code);
    options.push({ code, description: a.description ?? '', type });
  }
  return options;
}
