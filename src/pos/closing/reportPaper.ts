// Paper constants of the closing report. A local copy until the printing module exports its
// paper profiles; the closing report only reads `w`, `pad` and `fsR`.

export type PaperProfileKey = '50mm' | '80mm';

export interface ReportPaperProfile {
  w: string;
  pad: string;
  fsR: number;
}

export const reportPaperProfiles: Readonly<Record<PaperProfileKey, ReportPaperProfile>> =
  Object.freeze({
    '50mm': { w: '48mm', pad: '1mm', fsR: 8 },
    '80mm': { w: '72mm', pad: '3mm', fsR: 11 },
  });

/** The key of paper of 58 mm or less. */
export const NARROW_PAPER_KEY: PaperProfileKey = '50mm';
export const WIDE_PAPER_KEY: PaperProfileKey = '80mm';

export const reportFontFamily = "'Courier New', Courier, monospace";
export const reportMoneyLocale = 'es-CR';
export const reportDefaultBusinessName = 'Punto de Venta';
