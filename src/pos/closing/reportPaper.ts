// Paper constants of the closing report, taken from printing's paper profiles.
import {
  defaultBusinessName,
  paperProfiles,
  printFontFamily,
  printMoneyLocale,
  type PaperProfileKey,
} from '../../printing/tables';

export type { PaperProfileKey };

export interface ReportPaperProfile {
  w: string;
  pad: string;
  fsR: number;
}

export const reportPaperProfiles: Readonly<Record<PaperProfileKey, ReportPaperProfile>> =
  paperProfiles;

export const NARROW_PAPER_KEY: PaperProfileKey = '50mm';
export const WIDE_PAPER_KEY: PaperProfileKey = '80mm';

export const reportFontFamily = printFontFamily;
export const reportMoneyLocale = printMoneyLocale;
export const reportDefaultBusinessName = defaultBusinessName;
