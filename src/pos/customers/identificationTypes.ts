// The customer form's rules over the identification types, and the base of the customer calls.
import { identificationTypes, type IdentificationType } from '../../core/codeTables';
import { apiBaseUrl as configuredApiBaseUrl } from '../../sync/config';

/** The type of a code; the first type for a code the list does not hold. */
export function identificationTypeOf(value: string): IdentificationType {
  return identificationTypes.find((t) => t.value === value) ?? identificationTypes[0];
}

/** The lookup runs once the identification is one digit short of the type's length, or full. */
export function lookupMinLength(value: string): number {
  return identificationTypeOf(value).maxLength - 1;
}

export const apiBaseUrl: string = configuredApiBaseUrl;
