// Identification types offered when a customer is created, with the digits each accepts.
import { apiBaseUrl as configuredApiBaseUrl } from '../../sync/config';

export interface IdentificationTypeEntry {
  value: string;
  label: string;
  maxLength: number;
}

export const IdentificationType: readonly IdentificationTypeEntry[] = Object.freeze([
  { value: '01', label: 'Cédula Física', maxLength: 9 },
  { value: '02', label: 'Cédula Jurídica', maxLength: 10 },
  { value: '03', label: 'DIMEX', maxLength: 12 },
  { value: '04', label: 'NITE', maxLength: 10 },
  { value: '05', label: 'Extranjero', maxLength: 20 },
]);

export function identificationTypeOf(value: string): IdentificationTypeEntry {
  return IdentificationType.find((t) => t.value === value) ?? IdentificationType[0];
}

/** The lookup runs once the identification is one digit short of the type's length, or full. */
export function lookupMinLength(value: string): number {
  return identificationTypeOf(value).maxLength - 1;
}

export const apiBaseUrl: string = configuredApiBaseUrl;
