import { describe, expect, it } from 'vitest';
import { buildReceiptEscPos } from './receiptEscPos';
import type { ReceiptData } from './receiptData';
import { hex, ticket } from './testing/bytes';
import { sale } from './testing/sale';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const lines = (data: Partial<ReceiptData>) =>
  text(buildReceiptEscPos(sale(data)))
    // eslint-disable-next-line no-control-regex -- strips the command bytes to read the text
    .replace(/\x1b@|[\x1b\x1d][\s\S]{2}/g, '')
    .split('\n');

describe('buildReceiptEscPos golden tickets', () => {
  it('prints the sale byte for byte on 58 mm paper (32 columns)', () => {
    const golden = ticket(
      'x:1B 40 1B 40 1B 61 01 1B 45 01 1D 21 11',
      'Panaderia El S\n',
      'x:1D 21 00 1B 45 00',
      'Pan del Sol\n',
      'Ced: 3101123456\n',
      'Tel: 2222-3333\n',
      'San Jose, Avenida Central, frent\n',
      '\n',
      '--------------------------------\n',
      'x:1B 61 00 1B 45 01',
      'Tiquete Electronico\n',
      'x:1B 45 00',
      'Recibo: A-00042\n',
      'Fecha: 30/12/2026 14:05\n',
      'Cajero: Maria Nunez Sesion: 7\n',
      'Cliente: Jose Perez\n',
      'ID: 112345678\n',
      '--------------------------------\n',
      '2x Cafe con leche          2 600\n',
      '1.5x Pastel de tres lech.. 3 030\n',
      '1x Combo Desayuno          4 520\n',
      '  - 1x Jugo de pina\n',
      '  - 1x Pinto\n',
      '--------------------------------\n',
      'Subtotal:                  9 075\n',
      'IVA:                       1 075\n',
      '--------------------------------\n',
      'x:1B 45 01',
      'TOTAL:                    10 150\n',
      'x:1B 45 00',
      '--------------------------------\n',
      'Efectivo:                 12 000\n',
      'Vuelto:                    1 851\n',
      'Condicion:               Contado\n',
      '--------------------------------\n',
      '%               Base    Impuesto\n',
      '--------------------------------\n',
      '13%            6 300         819\n',
      '1%             2 775          28\n',
      '--------------------------------\n',
      'x:1B 61 00',
      'Consec.:    00100001040000000042\n',
      'Clave:\n',
      '50630122600310112345600100001040\n',
      '000000042100000001\n',
      '--------------------------------\n',
      'x:1B 61 01',
      'Gracias por su compra!\n',
      'Vuelva pronto\n',
      'Conforme normativa vigente\n',
      'Aut Res. MH-DGT-RES-0027-2024\n',
      '\n',
      '\n',
      '\n',
      'x:1D 56 01',
    );
    expect(hex(buildReceiptEscPos(sale({ printerWidth: 58 })))).toBe(hex(golden));
  });

  it('prints the sale byte for byte on 80 mm paper (48 columns)', () => {
    const golden = ticket(
      'x:1B 40 1B 40 1B 61 01 1B 45 01 1D 21 11',
      'Panaderia El Sol S.A.\n',
      'x:1D 21 00 1B 45 00',
      'Pan del Sol\n',
      'Ced: 3101123456\n',
      'Tel: 2222-3333\n',
      'San Jose, Avenida Central, frente al parque\n',
      '\n',
      '------------------------------------------------\n',
      'x:1B 61 00 1B 45 01',
      'Tiquete Electronico\n',
      'x:1B 45 00',
      'Recibo: A-00042\n',
      'Fecha: 30/12/2026 14:05\n',
      'Cajero: Maria Nunez Sesion: 7\n',
      'Cliente: Jose Perez\n',
      'ID: 112345678\n',
      '------------------------------------------------\n',
      '2x Cafe con leche                          2 600\n',
      '1.5x Pastel de tres leches con fresas y .. 3 030\n',
      '1x Combo Desayuno                          4 520\n',
      '  - 1x Jugo de pina\n',
      '  - 1x Pinto\n',
      '------------------------------------------------\n',
      'Subtotal:                                  9 075\n',
      'IVA:                                       1 075\n',
      '------------------------------------------------\n',
      'x:1B 45 01',
      'TOTAL:                                    10 150\n',
      'x:1B 45 00',
      '------------------------------------------------\n',
      'Efectivo:                                 12 000\n',
      'Vuelto:                                    1 851\n',
      'Condicion:                               Contado\n',
      '------------------------------------------------\n',
      '%                        Base           Impuesto\n',
      '------------------------------------------------\n',
      '13%                     6 300                819\n',
      '1%                      2 775                 28\n',
      '------------------------------------------------\n',
      'x:1B 61 00',
      'Consec.:                    00100001040000000042\n',
      'Clave:\n',
      '506301226003101123456001000010400000000421000000\n',
      '01\n',
      '------------------------------------------------\n',
      'x:1B 61 01',
      'Gracias por su compra!\n',
      'Vuelva pronto\n',
      'Conforme normativa vigente\n',
      'Aut Res. MH-DGT-RES-0027-2024\n',
      '\n',
      '\n',
      '\n',
      'x:1D 56 01',
    );
    expect(hex(buildReceiptEscPos(sale({ printerWidth: 80 })))).toBe(hex(golden));
  });
});

describe('buildReceiptEscPos rules', () => {
  it.each([
    [58, 32, 14],
    [80, 48, 22],
    [undefined, 48, 22],
    ['58', 48, 22],
  ])('printerWidth %j gives %i columns and a name of %i characters', (width, cols, name) => {
    const out = lines({ printerWidth: width as number, companyName: 'N'.repeat(30) });
    expect(out).toContain('-'.repeat(cols));
    expect(out.some((l) => l.includes('N'.repeat(name + 1)))).toBe(false);
    expect(out.some((l) => l.includes('N'.repeat(name)))).toBe(true);
  });

  it('keeps every byte of data printable: no command can be smuggled in a name', () => {
    const bytes = buildReceiptEscPos(
      sale({
        companyName: 'Sol\x1dV\x01',
        cashierName: 'Ana\x1bp\x00',
        customerName: 'Luis\n\x1b@',
        customerIdentification: '1\x1bd\x09',
        receiptNumber: 'A-1\x1bi',
        payments: [{ method: '02', amount: 100, reference: 'REF\x1dV\x00' }],
        items: [{ productName: 'Pan\x1bp\x00\x19\xfa', quantity: 1, unitPrice: 1, total: 1 }],
      }),
    );
    // exactly one cut and no drawer pulse anywhere
    const h = hex(bytes);
    expect(h.match(/1D 56/g)).toHaveLength(1);
    expect(h).not.toContain('1B 70');
    expect(text(bytes)).toContain('Ref: REFV');
  });

  it.each([
    [
      'a trade name equal to the name',
      { companyDetails: { tradeName: 'Panadería El Sol S.A.' } },
      'Pan del Sol',
      false,
    ],
    ['identification without customer', { customerName: undefined }, 'ID: 112345678', false],
    ['method 07 prints its code', { payments: [{ method: '07', amount: 5 }] }, '07:', true],
    ['CASH prints Efectivo', { payments: [{ method: 'CASH', amount: 5 }] }, 'Efectivo:', true],
    ['change 0', { change: 0 }, 'Vuelto:', false],
    ['unknown sale condition', { saleConditionCode: '77' }, 'Contado', true],
    [
      'all tax rows with base 0',
      { taxBreakdown: [{ rate: 0.13, base: 0, taxAmount: 0 }] },
      'Impuesto',
      false,
    ],
    ['key without consecutive', { consecutivo: undefined }, 'Clave:', false],
    ['discount', { discountTotal: 500 }, '-500', true],
    ['service charge', { serviceChargeAmount: 907.5 }, 'Servicio:', true],
  ])('%s', (_name, data, needle, shown) => {
    const joined = lines(data as Partial<ReceiptData>).join('\n');
    expect(joined.includes(needle)).toBe(shown);
  });

  it('prints a consecutive number without key alone', () => {
    const out = lines({ electronicKey: undefined, printerWidth: 58 });
    expect(out).toContain('Consec.:    00100001040000000042');
    expect(out).not.toContain('Clave:');
  });

  it.each([
    ['electronic numbers, no type', { documentType: undefined }, 'Comprobante Electronico'],
    [
      'regime 02 without numbers',
      { consecutivo: undefined, tributaryRegime: '02' },
      'REGIMEN SIMPLIFICADO',
    ],
    [
      'credit note without numbers',
      { consecutivo: undefined, documentType: 'CREDIT_NOTE' },
      'Nota de Credito Provisional',
    ],
    [
      'debit note without numbers',
      { consecutivo: undefined, documentType: 'DEBIT_NOTE' },
      'Tiquete Provisional',
    ],
  ])('title: %s', (_name, data, title) => {
    expect(lines(data as Partial<ReceiptData>)).toContain(title);
  });

  it('a simplified regime prints its footer without the resolution line', () => {
    const out = lines({ tributaryRegime: '03' });
    expect(out).toContain('Regimen simplificado: sin credito fiscal');
    expect(out).not.toContain('Aut Res. MH-DGT-RES-0027-2024');
  });

  it('an amount wider than its column keeps all its digits', () => {
    const out = lines({
      printerWidth: 58,
      taxBreakdown: [{ rate: 0.13, base: 123456789012345, taxAmount: 16049382571605 }],
    });
    const row = out.find((l) => l.startsWith('13%'))!;
    expect(row).toContain('123 456 789 012 345');
    expect(row).toContain('16 049 382 571 605');
  });

  it.each([
    ['items', { items: undefined }],
    ['payments', { payments: undefined }],
    ['taxBreakdown', { taxBreakdown: undefined }],
    ['date', { date: 'hoy' }],
  ])('fails without %s', (_name, data) => {
    expect(() => buildReceiptEscPos(sale(data as unknown as Partial<ReceiptData>))).toThrow();
  });
});
