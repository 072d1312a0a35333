// The sale receipt as ESC/POS bytes: also reprints and credit-note receipts.
import { shopClock, shopDate } from '../core/shopTime';
import { paymentMethodLabels, saleConditionLabels } from '../core/codeTables';
import { EscPosBuilder, formatAmountPlain, padColumns3, padLine, toPrinterAscii } from './escpos';
import {
  columnsFor,
  CREDIT_NOTE_TYPE,
  isSimplifiedRegime,
  REGIME_TITLE,
  type ReceiptData,
} from './receiptData';

export const DISPLAY_LOCALE = 'es-CR';

// This receipt's own short tables; the shared texts come from the one code table.
const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  '01': paymentMethodLabels['01'],
  CASH: paymentMethodLabels.CASH,
  '02': paymentMethodLabels.CARD,
  '03': paymentMethodLabels['03'],
  '04': paymentMethodLabels['04'],
  '06': 'SINPE Movil',
};

const CASH_SALE_LABEL = saleConditionLabels['01'];
const SALE_CONDITION_LABELS: Readonly<Record<string, string>> = {
  '01': CASH_SALE_LABEL,
  '02': 'Credito',
  '03': 'Consignacion',
  '04': saleConditionLabels['04'],
  '05': 'Arrendamiento',
  '99': 'Otros',
};

const ELECTRONIC_TITLES: Readonly<Record<string, string>> = {
  ELECTRONIC_INVOICE: 'Factura Electronica',
  ELECTRONIC_TICKET: 'Tiquete Electronico',
  CREDIT_NOTE: 'Nota de Credito Electronica',
  DEBIT_NOTE: 'Nota de Debito Electronica',
  EXPORT_INVOICE: 'Factura Exportacion',
};
const GENERIC_ELECTRONIC_TITLE = 'Comprobante Electronico';

/** Day/month/year and 24-hour time, as the thermal tickets print them (ASCII). */
export function ticketDate(date: Date): string {
  return toPrinterAscii(shopDate(date, { day: '2-digit', month: '2-digit' }));
}
export function ticketTime(date: Date): string {
  return shopClock(date);
}

/** Shortest decimal form of a quantity (2, 1.5). */
function quantityText(quantity: unknown): string {
  const n = Number(quantity);
  return toPrinterAscii(Number.isFinite(n) ? String(n) : quantity);
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

function receiptTitle(data: ReceiptData): string {
  if (present(data.electronicKey) && present(data.consecutivo)) {
    return ELECTRONIC_TITLES[String(data.documentType)] ?? GENERIC_ELECTRONIC_TITLE;
  }
  if (isSimplifiedRegime(data.tributaryRegime)) return REGIME_TITLE;
  if (data.documentType === CREDIT_NOTE_TYPE) return 'Nota de Credito Provisional';
  return 'Tiquete Provisional';
}

export function buildReceiptEscPos(data: ReceiptData): Uint8Array {
  if (!Array.isArray(data.items) || !Array.isArray(data.payments)) {
    throw new Error('Recibo sin líneas o pagos');
  }
  if (!Array.isArray(data.taxBreakdown)) throw new Error('Recibo sin desglose de impuestos');
  if (!(data.date instanceof Date) || Number.isNaN(data.date.getTime())) {
    throw new Error('Recibo sin fecha');
  }
  const cols = columnsFor(data.printerWidth);
  const nameWidth = cols === 32 ? 14 : 22;
  const line = (a: string, b: string) => padLine(a, b, cols);
  const details = data.companyDetails ?? undefined;
  const b = new EscPosBuilder().init();

  b.alignCenter().bold(true).size(2, 2);
  b.textLine(toPrinterAscii(data.companyName).slice(0, nameWidth));
  b.size(1, 1).bold(false);
  if (present(details?.tradeName) && details.tradeName !== data.companyName) {
    b.textLine(toPrinterAscii(details.tradeName).slice(0, cols));
  }
  if (present(data.companyId)) b.textLine('Ced: ' + toPrinterAscii(data.companyId));
  if (present(details?.phone)) b.textLine('Tel: ' + toPrinterAscii(details.phone));
  if (present(details?.address)) b.textLine(toPrinterAscii(details.address).slice(0, cols));
  b.feed(1).separator('-', cols).alignLeft();

  b.bold(true).textLine(receiptTitle(data)).bold(false);
  b.textLine('Recibo: ' + toPrinterAscii(data.receiptNumber));
  b.textLine(`Fecha: ${ticketDate(data.date)} ${ticketTime(data.date)}`);
  b.textLine(
    'Cajero: ' +
      toPrinterAscii(data.cashierName) +
      ' Sesion: ' +
      toPrinterAscii(present(data.sessionNumber) ? data.sessionNumber : '0'),
  );
  if (present(data.customerName)) {
    b.textLine('Cliente: ' + toPrinterAscii(data.customerName));
    if (present(data.customerIdentification)) {
      b.textLine('ID: ' + toPrinterAscii(data.customerIdentification));
    }
  }
  b.separator('-', cols);

  for (const item of data.items) {
    const label = `${quantityText(item.quantity)}x ${toPrinterAscii(item.productName)}`;
    b.textLine(line(label, formatAmountPlain(item.total)));
    if (Array.isArray(item.bundleComponents)) {
      for (const component of item.bundleComponents) {
        if (!component || !present(component.name)) continue;
        const qty = present(component.quantity) ? quantityText(component.quantity) : '1';
        b.textLine(`  - ${qty}x ${toPrinterAscii(component.name)}`);
      }
    }
  }
  b.separator('-', cols);

  b.textLine(line('Subtotal:', formatAmountPlain(data.subtotal)));
  if ((data.discountTotal ?? 0) > 0) {
    b.textLine(line('Descuento:', '-' + formatAmountPlain(data.discountTotal)));
  }
  if (data.tax > 0) b.textLine(line('IVA:', formatAmountPlain(data.tax)));
  if ((data.serviceChargeAmount ?? 0) > 0) {
    b.textLine(line('Servicio:', formatAmountPlain(data.serviceChargeAmount)));
  }
  b.separator('-', cols);
  b.bold(true)
    .textLine(line('TOTAL:', formatAmountPlain(data.total)))
    .bold(false);
  b.separator('-', cols);

  for (const payment of data.payments) {
    const label = PAYMENT_LABELS[payment.method] ?? toPrinterAscii(payment.method);
    b.textLine(line(label + ':', formatAmountPlain(payment.amount)));
    if (present(payment.reference)) b.textLine('Ref: ' + toPrinterAscii(payment.reference));
  }
  if (data.change > 0) b.textLine(line('Vuelto:', formatAmountPlain(data.change)));
  const condition = SALE_CONDITION_LABELS[data.saleConditionCode || '01'] ?? CASH_SALE_LABEL;
  b.textLine(line('Condicion:', condition));

  const rows = data.taxBreakdown.filter((row) => (row?.base ?? 0) > 0);
  if (rows.length > 0) {
    b.separator('-', cols);
    b.textLine(padColumns3('%', 'Base', 'Impuesto', cols));
    b.separator('-', cols);
    for (const row of rows) {
      const percent = Math.floor(100 * row.rate + 0.5);
      b.textLine(
        padColumns3(
          `${percent}%`,
          formatAmountPlain(row.base ?? 0),
          formatAmountPlain(row.taxAmount),
          cols,
        ),
      );
    }
  }

  if (present(data.consecutivo)) {
    b.separator('-', cols).alignLeft();
    b.textLine(line('Consec.:', toPrinterAscii(data.consecutivo)));
    if (present(data.electronicKey)) {
      const key = toPrinterAscii(data.electronicKey);
      b.textLine('Clave:');
      if (key.length > cols) b.textLine(key.slice(0, cols)).textLine(key.slice(cols));
      else b.textLine(key);
    }
  }

  b.separator('-', cols).alignCenter();
  b.textLine('Gracias por su compra!');
  b.textLine('Vuelva pronto');
  if (isSimplifiedRegime(data.tributaryRegime)) {
    b.textLine('Regimen simplificado: sin credito fiscal');
  } else {
    b.textLine('Conforme normativa vigente');
    b.textLine('Aut Res. MH-DGT-RES-0027-2024');
  }
  return b.feed(3).cut().build();
}
