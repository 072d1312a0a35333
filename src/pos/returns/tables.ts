// Credit-note reasons and the look of a document's status at the tax authority.

export interface CreditNoteReason {
  code: string;
  label: string;
  defaultReason: string;
}

export const creditNoteReasons: readonly CreditNoteReason[] = Object.freeze([
  { code: '01', label: 'Anula documento de referencia', defaultReason: 'Anulación de la factura' },
  { code: '02', label: 'Corrige monto', defaultReason: 'Corrección de monto facturado' },
  { code: '03', label: 'Devolución de mercadería', defaultReason: 'Devolución de mercadería' },
  { code: '99', label: 'Otro', defaultReason: '' },
]);

export interface HaciendaStatusStyle {
  label: string;
  color: string;
  disabled: boolean;
  toast?: string;
}

export const SUCCESS_COLOR = '#10b981';
export const ERROR_COLOR = '#ef4444';
export const PROCESSING_COLOR = '#f59e0b';
/** A status this system does not know: neither good nor bad news. */
export const NEUTRAL_COLOR = '#94a3b8';

export const haciendaStatusStyles: Readonly<Record<string, HaciendaStatusStyle>> = Object.freeze({
  aceptado: { label: 'Aceptado', color: SUCCESS_COLOR, disabled: false },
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
    color: ERROR_COLOR,
    disabled: true,
    toast:
      'Hacienda rechazó este documento. Corrija la factura desde el panel web antes de emitir una nota de crédito.',
  },
});
