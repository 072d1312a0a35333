// Colours of the returns dialog's status words.

export const SUCCESS_COLOR = '#10b981';
export const ERROR_COLOR = '#ef4444';
/** A status this system does not know: neither good nor bad news. */
export const NEUTRAL_COLOR = '#94a3b8';
