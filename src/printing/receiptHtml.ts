// The sale receipt and the kitchen ticket as HTML pages for 58 mm or 80 mm paper.
import { shopClock, shopDate, shopDateTime } from '../core/shopTime';
import { amount2, escapeHtml, htmlPage, logoImg, money2 } from './html';
import {
  CREDIT_NOTE_TYPE,
  DEBIT_NOTE_TYPE,
  isSimplifiedRegime,
  REGIME_TITLE,
  type BundleComponent,
  type ReceiptData,
} from './receiptData';
import { paymentMethodLabels, saleConditionLabels } from '../core/codeTables';
import { defaultBusinessName, documentTypeTitles } from './tables';

export interface KitchenTicketItem {
  productName: string;
  quantity: number | string;
  notes?: string | null;
  bundleComponents?: Array<BundleComponent | null | undefined> | null;
}

export interface KitchenTicketData {
  tableName: string;
  orderNumber?: string | null;
  waiterName?: string | null;
  date: Date;
  items: KitchenTicketItem[];
}

const FALLBACK_TITLE = 'COMPROBANTE';
const CASH_SALE_LABEL = saleConditionLabels['01'];

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function line(label: string, value: string, cls = ''): string {
  return `<div class="line ${cls}"><span>${label}</span><span>${value}</span></div>`;
}

function receiptTitle(data: ReceiptData): string {
  const docTitle = (data.documentType && documentTypeTitles[data.documentType]) || FALLBACK_TITLE;
  if (present(data.electronicKey) && present(data.consecutivo)) return docTitle;
  if (isSimplifiedRegime(data.tributaryRegime)) return REGIME_TITLE;
  if (data.documentType === CREDIT_NOTE_TYPE || data.documentType === DEBIT_NOTE_TYPE)
    return docTitle;
  return 'TICKET PROVISIONAL';
}

function components(list: KitchenTicketItem['bundleComponents']): BundleComponent[] {
  return Array.isArray(list) ? list.filter((c): c is BundleComponent => Boolean(c)) : [];
}

export function kitchenTime(date: Date): string {
  return shopClock(date, true);
}

export function buildReceiptHtml(data: ReceiptData, profile = '80mm'): string {
  const d = data.companyDetails ?? {};
  const parts: string[] = [];
  const logo = logoImg(d.logoUrl, 'max-width:60%;max-height:80px');
  if (logo) parts.push(`<div class="center">${logo}</div>`);
  const header = d.tradeName || data.companyName || defaultBusinessName;
  parts.push(`<div class="center bold large">${escapeHtml(header)}</div>`);
  if (present(d.tradeName) && present(data.companyName) && data.companyName !== d.tradeName) {
    parts.push(`<div class="center">${escapeHtml(data.companyName)}</div>`);
  }
  if (present(data.companyId)) {
    parts.push(`<div class="center small">Cédula: ${escapeHtml(data.companyId)}</div>`);
  }
  for (const field of [d.address, d.phone, d.email]) {
    if (present(field)) parts.push(`<div class="center small">${escapeHtml(field)}</div>`);
  }
  parts.push(
    `<div class="divider"></div><div class="center bold">${escapeHtml(receiptTitle(data))}</div>`,
  );
  if (present(data.receiptNumber)) parts.push(line('Recibo:', escapeHtml(data.receiptNumber)));
  if (present(data.consecutivo)) {
    parts.push(`<div class="small">Consecutivo: ${escapeHtml(data.consecutivo)}</div>`);
  }
  if (present(data.electronicKey)) {
    parts.push(
      `<div class="small" style="word-break:break-all">Clave: ${escapeHtml(data.electronicKey)}</div>`,
    );
  }
  const session = present(data.sessionNumber) ? data.sessionNumber : '0';
  parts.push(line(escapeHtml(shopDateTime(data.date)), 'Sesión: ' + escapeHtml(session), 'small'));
  parts.push(`<div><span class="bold">Cajero:</span> ${escapeHtml(data.cashierName)}</div>`);
  if (present(data.customerName)) {
    parts.push('<div class="divider"></div><div class="center bold">CLIENTE</div>');
    parts.push(`<div class="center">${escapeHtml(data.customerName)}</div>`);
    if (present(data.customerIdentification)) {
      parts.push(`<div class="center small">ID: ${escapeHtml(data.customerIdentification)}</div>`);
    }
  }
  parts.push(
    '<div class="divider"></div><table><thead><tr><th style="text-align:left">Producto</th>' +
      '<th>Cant.</th><th style="text-align:right">Total</th></tr></thead><tbody>',
  );
  for (const item of data.items) {
    const comps = components(item.bundleComponents);
    const compBlock = comps.length
      ? '<div class="small">' +
        comps
          .map((c) => `<div>• ${escapeHtml(c.quantity ?? 1)}x ${escapeHtml(c.name)}</div>`)
          .join('') +
        '</div>'
      : '';
    parts.push(
      `<tr><td>${escapeHtml(item.productName)}${compBlock}</td>` +
        `<td style="text-align:center">${escapeHtml(item.quantity)}</td>` +
        `<td style="text-align:right">${amount2(item.total)}</td></tr>`,
    );
  }
  parts.push('</tbody></table><div class="divider"></div>');
  parts.push(line('<span class="bold">Subtotal:</span>', money2(data.subtotal)));
  if ((data.discountTotal ?? 0) > 0)
    parts.push(line('Descuento:', '-' + money2(data.discountTotal)));
  if ((data.serviceChargeAmount ?? 0) > 0) {
    parts.push(line('Servicio:', money2(data.serviceChargeAmount)));
  }
  if (data.tax > 0) parts.push(line('IVA:', money2(data.tax)));
  parts.push(line('TOTAL:', money2(data.total), 'bold large'));
  if (data.taxBreakdown.length > 0) {
    parts.push(
      '<table class="small"><thead><tr><th style="text-align:left">%</th>' +
        '<th style="text-align:right">Base</th><th style="text-align:right">Impuesto</th></tr></thead><tbody>',
    );
    for (const row of data.taxBreakdown) {
      parts.push(
        `<tr><td class="bold">${Math.floor(100 * row.rate + 0.5)}%</td>` +
          `<td style="text-align:right">${amount2(row.base)}</td>` +
          `<td style="text-align:right">${amount2(row.taxAmount)}</td></tr>`,
      );
    }
    parts.push('</tbody></table>');
  }
  const code = data.saleConditionCode || '01';
  parts.push('<div class="divider"></div><div class="divider"></div>');
  parts.push(line('Condición:', escapeHtml(saleConditionLabels[code] ?? CASH_SALE_LABEL)));
  if (data.payments.length > 0) {
    parts.push(
      '<div class="divider"></div><div class="bold" style="font-size:0.9em;margin-bottom:2px">Pagos:</div>',
    );
    for (const p of data.payments) {
      parts.push(line(escapeHtml(paymentMethodLabels[p.method] ?? p.method), money2(p.amount)));
    }
    if (present(data.change) && data.change > 0) parts.push(line('Vuelto:', money2(data.change)));
  } else {
    const method = present(data.paymentMethod)
      ? (paymentMethodLabels[String(data.paymentMethod)] ?? String(data.paymentMethod))
      : 'Varios';
    parts.push(line('Método de pago:', escapeHtml(method)));
    if (present(data.amountReceived) && Number(data.amountReceived) !== 0) {
      parts.push(line('Recibido:', money2(data.amountReceived)));
    }
    if (present(data.change)) parts.push(line('Vuelto:', money2(data.change)));
  }
  parts.push(
    '<div class="divider"></div><div class="center small">' +
      (isSimplifiedRegime(data.tributaryRegime)
        ? 'Régimen simplificado: este documento no genera crédito fiscal.'
        : '¡Gracias por su compra! Emitido conforme a la normativa vigente.') +
      '</div>',
  );
  return htmlPage({ profile, fontSize: (p) => p.fs, title: 'Recibo' }, parts.join(''));
}

export function buildKitchenTicketHtml(data: KitchenTicketData, profile = '80mm'): string {
  const time = kitchenTime(data.date);
  const parts: string[] = [];
  parts.push(line(`<span class="large">${escapeHtml(data.tableName)}</span>`, escapeHtml(time)));
  if (present(data.orderNumber)) parts.push(`<div>Orden: ${escapeHtml(data.orderNumber)}</div>`);
  if (present(data.waiterName)) parts.push(`<div>Mesero: ${escapeHtml(data.waiterName)}</div>`);
  parts.push(
    '<div class="divider-double"></div><div class="center large">*** NUEVOS ITEMS ***</div><div class="divider-double"></div>',
  );
  for (const item of data.items) {
    parts.push(
      `<div class="large">${escapeHtml(item.quantity)}&nbsp;&nbsp;${escapeHtml(
        String(item.productName).toUpperCase(),
      )}</div>`,
    );
    const comps = components(item.bundleComponents);
    if (comps.length) {
      parts.push(
        '<div style="padding-left:15px;font-size:0.9em">' +
          comps
            .map((c) => `<div>• ${escapeHtml(c.quantity ?? 1)}x ${escapeHtml(c.name)}</div>`)
            .join('') +
          '</div>',
      );
    }
    if (present(item.notes)) {
      parts.push(
        `<div style="padding-left:15px;font-style:italic">&gt;&gt; ${escapeHtml(item.notes)}</div>`,
      );
    }
    parts.push('<div class="divider"></div>');
  }
  parts.push(
    `<div class="center small">${escapeHtml(shopDate(data.date))} ${escapeHtml(time)}</div>`,
  );
  return htmlPage(
    { profile, fontSize: (p) => p.fsK, bodyStyle: 'font-weight:bold', title: 'Comanda' },
    parts.join(''),
  );
}
