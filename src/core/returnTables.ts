// Credit-note reasons and the look of a document's status at the tax authority.

export interface CreditNoteReason {
  code: string;
  label: string;
  /**
   * Text offered as the reason for this code; a corrected amount (03) reuses its label word for
   * word.
   */
  defaultReason: string;
}

/**
 * The freeze is shallow: rows cannot be added, removed or replaced, yet the fields of a row stay
 * writable at run time. Codes are strings, so the leading zero of '01' is part of the value.
 */
export const creditNoteReasons: readonly CreditNoteReason[] = Object.freeze([
  {
    code: '01',
    label: 'Anula documento de referencia',
    defaultReason: 'Anulación del comprobante por devolución',
  },
  {
    code: '02',
    label: 'Corrige texto del documento de referencia',
    defaultReason: 'Corrección de datos del comprobante',
  },
  { code: '03', label: 'Corrige monto', defaultReason: 'Corrige monto' },
  { code: '99', label: 'Otros', defaultReason: '' },
]);

export interface HaciendaStatusStyle {
  label: string;
  color: string;
  disabled: boolean;
  /**
   * Present on the two disabled entries, procesando and rechazado, to say why.
   */
  toast?: string;
}

export const PROCESSING_COLOR = '#f59e0b';

/**
 * The string key type accepts any status, so a lookup of one that is not listed gives undefined at
 * run time.
 */
export const haciendaStatusStyles: Readonly<Record<string, HaciendaStatusStyle>> = Object.freeze({
  aceptado: { label: 'Aceptado', color: '#10b981', disabled: false },
  no_aplica: { label: 'No aplica', color: '#64748b', disabled: false },
  procesando: {
    label: 'En proceso',
    color: PROCESSING_COLOR,
    disabled: true,
    toast:
      'Este documento aún está siendo procesado por Hacienda. Puede verificar su estado en el panel web o esperar a que el sistema lo actualice automáticamente.',
  },
  rechazado: {
    label: 'Rechazado',
    color: '#ef4444',
    disabled: true,
    toast:
      'Este documento fue rechazado por Hacienda. No se puede emitir una nota de crédito sobre él.',
  },
});
