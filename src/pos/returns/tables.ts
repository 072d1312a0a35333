// Colours of the returns screen's status texts; the reasons and the document states are in
// core/codeTables.

export const SUCCESS_COLOR = '#10b981';
export const ERROR_COLOR = '#ef4444';
/** A status this system does not know: neither good nor bad news. */
export const NEUTRAL_COLOR = '#94a3b8';
