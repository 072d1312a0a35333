// Identification types offered when a customer is created, with the digits each accepts.
import { apiBaseUrl as configuredApiBaseUrl } from '../../sync/config';
import {
  IdentificationType,
  type IdentificationType as IdentificationTypeEntry,
} from '../../printing/tables';

export { IdentificationType } from '../../printing/tables';
export type { IdentificationType as IdentificationTypeEntry } from '../../printing/tables';

export function identificationTypeOf(value: string): IdentificationTypeEntry {
  return IdentificationType.find((t) => t.value === value) ?? IdentificationType[0];
}

/** The lookup runs once the identification is one digit short of the type's length, or full. */
export function lookupMinLength(value: string): number {
  return identificationTypeOf(value).maxLength - 1;
}

export const apiBaseUrl: string = configuredApiBaseUrl;
