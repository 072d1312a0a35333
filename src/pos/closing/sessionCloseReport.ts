// The closing report of a cash session as a printable HTML document for receipt paper.
import { SHOP_TIME_ZONE } from '../../core/shopTime';
import { round2, sumOf, toMoney } from '../../core/money';
import { printMoneyLocale } from '../../printing/escpos';
import { escapeHtml, safeImageUrl } from '../../printing/html';
import {
  defaultBusinessName,
  pageWidthOf,
  paperProfile,
  receiptFontFamily,
} from '../../printing/tables';

export interface ReportCompany {
  tradeName?: string | null;
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  settings?: { logoUrl?: string | null } | null;
}

export interface ReportItem {
  description: string;
  quantity: number;
}

export interface ReportBreakdownEntry {
  name: string;
  amount: number;
}

export interface ReportPayment {
  method: string;
  amount: number;
}

export interface ReportVendorCommission {
  name: string;
  count: number | string;
  commissionTotal: number;
}

/** The backend's closing report, in the order the document shows it. */
export interface SessionCloseReport {
  company: ReportCompany;
  closedAt: string;
  cashierName: string;
  sessionNumber: string | number;
  openedAt: string;
  openingBalance: number;
  cashIn: number;
  cashOut: number;
  subtotal: number;
  taxTotal: number;
  discountTotal: number;
  totalSales: number;
  items: ReportItem[];
  taxBreakdown: ReportBreakdownEntry[];
  payments: ReportPayment[];
  vendorCommissions?: ReportVendorCommission[] | null;
  expectedCash: number;
  closingBalance: number;
}

const moneyFormat = new Intl.NumberFormat(printMoneyLocale, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const quantityFormat = new Intl.NumberFormat(printMoneyLocale, {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});
const dateTimeFormat = new Intl.DateTimeFormat('es-CR', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZone: SHOP_TIME_ZONE,
});

/** "₡ " and the amount with two decimals, rounded half up on the decimal value. */
export function formatReportMoney(value: unknown): string {
  const rounded = round2(toMoney(value));
  return `₡ ${moneyFormat.format(rounded === 0 ? 0 : rounded)}`;
}

export function formatReportQuantity(value: unknown): string {
  return quantityFormat.format(round2(toMoney(value)));
}

export function formatReportDateTime(value: unknown): string {
  try {
    if (value === null || value === undefined || value === '') throw new RangeError('empty');
    return dateTimeFormat.format(new Date(value as string | number));
  } catch {
    return String(value ?? '');
  }
}

const row = (label: string, value: string) =>
  `<div class="row"><span>${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></div>`;

const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function buildSessionCloseReportHtml(
  report: SessionCloseReport,
  profileKey: string = '80mm',
): string {
  // A key outside the paper profiles fails the build.
  const profile = paperProfile(profileKey);
  const pageWidth = pageWidthOf(profileKey);
  const company = report.company ?? {};
  const businessName = company.tradeName || company.name || defaultBusinessName;
  const logo = safeImageUrl(company.settings?.logoUrl);
  const closedAt = formatReportDateTime(report.closedAt);

  const items = list(report.items);
  const breakdown = list(report.taxBreakdown);
  const payments = list(report.payments);
  const commissions = list(report.vendorCommissions);

  const parts: string[] = [];
  parts.push(
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Cierre de Caja</title>',
    '<style>',
    `@page{size:${pageWidth} auto;margin:0}`,
    `body{font-family:${receiptFontFamily};font-size:${profile.fsR}px;width:${profile.w};`,
    `margin:0 auto;padding:${profile.pad};color:#000}`,
    '.center{text-align:center}.logo{text-align:center}',
    '.logo img{max-width:60%;max-height:80px}',
    '.name{font-weight:bold;font-size:1.2em}',
    '.row{display:flex;justify-content:space-between;gap:4px}',
    '.section{margin-top:6px;border-top:1px dashed #000;padding-top:4px;font-weight:bold;text-align:center}',
    'table{width:100%;border-collapse:collapse}th,td{padding:1px 0;text-align:left}',
    '.r{text-align:right}.total td{border-top:1px solid #000;font-weight:bold}',
    '</style></head><body>',
  );

  if (logo) parts.push(`<div class="logo"><img src="${escapeHtml(logo)}" alt=""></div>`);
  parts.push(`<div class="center name">${escapeHtml(businessName)}</div>`);
  if (company.address) parts.push(`<div class="center">${escapeHtml(company.address)}</div>`);
  if (company.phone) parts.push(`<div class="center">Tel.: ${escapeHtml(company.phone)}</div>`);
  if (company.email) parts.push(`<div class="center">Correo: ${escapeHtml(company.email)}</div>`);

  parts.push(
    '<div class="section">CIERRE DE CAJA</div>',
    row('Cierre', closedAt),
    row('Cajero', String(report.cashierName ?? '')),
    row('Sesión', String(report.sessionNumber ?? '')),
    row('Fecha de apertura', formatReportDateTime(report.openedAt)),
    row('Fecha de cierre', closedAt),
    '<div class="section">RESUMEN</div>',
    row('Fondo inicial', formatReportMoney(report.openingBalance)),
    row('Entradas de efectivo', formatReportMoney(report.cashIn)),
    row('Salidas de efectivo', formatReportMoney(report.cashOut)),
    row('Subtotal ventas', formatReportMoney(report.subtotal)),
    row('Impuestos', formatReportMoney(report.taxTotal)),
    row('Descuentos', formatReportMoney(report.discountTotal)),
    row('Total ventas', formatReportMoney(report.totalSales)),
  );

  parts.push(
    '<div class="section">ARTÍCULOS VENDIDOS</div>',
    '<table><thead><tr><th>Descripción</th><th class="r">Cant.</th></tr></thead><tbody>',
    ...items.map(
      (i) =>
        `<tr><td>${escapeHtml(i.description)}</td><td class="r">${escapeHtml(formatReportQuantity(i.quantity))}</td></tr>`,
    ),
    `<tr class="total"><td>Total artículos</td><td class="r">${escapeHtml(
      formatReportQuantity(sumOf(items.map((i) => i.quantity)).toNumber()),
    )}</td></tr></tbody></table>`,
  );

  parts.push(
    '<div class="section">DESGLOSE DE IMPUESTOS</div>',
    '<table><thead><tr><th>Impuesto</th><th class="r">Monto</th></tr></thead><tbody>',
    ...breakdown.map(
      (b) =>
        `<tr><td>${escapeHtml(b.name)}</td><td class="r">${escapeHtml(formatReportMoney(b.amount))}</td></tr>`,
    ),
    `<tr class="total"><td>TOTAL</td><td class="r">${escapeHtml(
      formatReportMoney(report.taxTotal),
    )}</td></tr></tbody></table>`,
  );

  parts.push(
    '<div class="section">Detalle de Pagos</div>',
    '<table><thead><tr><th>Método</th><th class="r">Importe</th></tr></thead><tbody>',
    ...payments.map(
      (p) =>
        `<tr><td>${escapeHtml(p.method)}</td><td class="r">${escapeHtml(formatReportMoney(p.amount))}</td></tr>`,
    ),
    `<tr class="total"><td>TOTAL</td><td class="r">${escapeHtml(
      formatReportMoney(sumOf(payments.map((p) => p.amount)).toNumber()),
    )}</td></tr></tbody></table>`,
  );

  if (commissions.length > 0) {
    parts.push(
      '<div class="section">COMISIONES POR VENDEDOR</div>',
      '<table><thead><tr><th>Vendedor</th><th class="r">Ventas</th><th class="r">Comisión</th></tr></thead><tbody>',
      ...commissions.map(
        (c) =>
          `<tr><td>${escapeHtml(c.name)}</td><td class="r">${escapeHtml(c.count)}</td><td class="r">${escapeHtml(
            formatReportMoney(c.commissionTotal),
          )}</td></tr>`,
      ),
      `<tr class="total"><td>Total comisiones</td><td></td><td class="r">${escapeHtml(
        formatReportMoney(sumOf(commissions.map((c) => c.commissionTotal)).toNumber()),
      )}</td></tr></tbody></table>`,
    );
  }

  parts.push(
    '<div class="section">CIERRE</div>',
    row('Efectivo esperado', formatReportMoney(report.expectedCash)),
    row('Efectivo contado', formatReportMoney(report.closingBalance)),
    '</body></html>',
  );
  return parts.join('');
}
