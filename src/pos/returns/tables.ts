// Credit-note reasons and the look of a document's status at the tax authority.

export { creditNoteReasons, haciendaStatusStyles } from '../../printing/tables';
export type { CreditNoteReason, HaciendaStatusStyle } from '../../printing/tables';

export const SUCCESS_COLOR = '#10b981';
export const ERROR_COLOR = '#ef4444';
export const PROCESSING_COLOR = '#f59e0b';
/** A status this system does not know: neither good nor bad news. */
export const NEUTRAL_COLOR = '#94a3b8';
