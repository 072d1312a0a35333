// STUB: replaced by the real module on merge
/** First element of the catalogue delta query key. */
export const CATALOGUE_QUERY_FAMILY = 'catalogue';
