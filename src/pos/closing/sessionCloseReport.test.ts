import { describe, expect, it } from 'vitest';
import {
  buildSessionCloseReportHtml,
  formatReportMoney,
  formatReportQuantity,
  type SessionCloseReport,
} from './sessionCloseReport';
import { printMoneyLocale } from '../../printing/escpos';
import { defaultBusinessName } from '../../printing/tables';

const report = (over: Partial<SessionCloseReport> = {}): SessionCloseReport => ({
  company: {
    tradeName: 'Demo Market',
    name: 'Comercial Demo S.A.',
    address: 'San José',
    phone: '2222-3333',
    email: 'facturas@demo.cr',
    settings: {},
  },
  closedAt: '2026-12-30T23:00:00.000Z',
  cashierName: 'Cajera Demo',
  sessionNumber: 12,
  openedAt: '2026-12-30T14:00:00.000Z',
  openingBalance: 50000,
  cashIn: 1000,
  cashOut: 2000,
  subtotal: 10000,
  taxTotal: 1300,
  discountTotal: 0,
  totalSales: 11300,
  items: [{ description: 'Café negro', quantity: 2 }],
  taxBreakdown: [{ name: 'IVA 13%', amount: 1300 }],
  payments: [{ method: 'Efectivo', amount: 11300 }],
  expectedCash: 60300,
  closingBalance: 60000,
  ...over,
});

const body = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const money2 = (n: number) =>
  new Intl.NumberFormat(printMoneyLocale, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(n);

describe('closing report document', () => {
  it('escapes every text from the report', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const html = buildSessionCloseReportHtml(
      report({
        cashierName: evil,
        company: { tradeName: evil, address: evil, phone: evil, email: evil },
        items: [{ description: evil, quantity: 1 }],
        taxBreakdown: [{ name: evil, amount: 1 }],
        payments: [{ method: evil, amount: 1 }],
        vendorCommissions: [{ name: evil, count: evil, commissionTotal: 1 }],
      }),
    );
    expect(html).not.toContain('<img src=x');
    expect(body(html).querySelectorAll('img')).toHaveLength(0);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([
    ['https://cdn.demo.cr/logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://cdn.demo.cr/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/logo.png', false],
    ['', false],
  ])('logo %s is shown: %s', (logoUrl, shown) => {
    const doc = body(buildSessionCloseReportHtml(report({ company: { settings: { logoUrl } } })));
    const img = doc.querySelector('.logo img');
    expect(Boolean(img)).toBe(shown);
    if (shown) expect(img!.getAttribute('src')).toBe(logoUrl);
  });

  it('keeps a logo address with quotes inside its attribute', () => {
    const logoUrl = 'https://cdn.demo.cr/a"onload="alert(1).png';
    const doc = body(buildSessionCloseReportHtml(report({ company: { settings: { logoUrl } } })));
    const img = doc.querySelector('.logo img')!;
    expect(img.getAttribute('src')).toBe(logoUrl);
    expect(img.hasAttribute('onload')).toBe(false);
  });

  it.each([
    [{ tradeName: 'T', name: 'N' }, 'T'],
    [{ name: 'N' }, 'N'],
    [{}, defaultBusinessName],
  ])('business name of %o is %s', (company, expected) => {
    const doc = body(buildSessionCloseReportHtml(report({ company })));
    expect(doc.querySelector('.name')!.textContent).toBe(expected);
  });

  it('leaves out the phone, address and e-mail lines a company does not have', () => {
    const html = buildSessionCloseReportHtml(report({ company: { name: 'N' } }));
    expect(html).not.toContain('Tel.: ');
    expect(html).not.toContain('Correo');
    const full = buildSessionCloseReportHtml(report());
    expect(full).toContain('Tel.: 2222-3333');
    expect(full).toContain('facturas@demo.cr');
  });

  it.each([[undefined], [[]]])('has no commissions section with %o', (vendorCommissions) => {
    const html = buildSessionCloseReportHtml(report({ vendorCommissions }));
    expect(html).not.toContain('COMISIONES');
  });

  it('lists the commissions and their total', () => {
    const doc = body(
      buildSessionCloseReportHtml(
        report({
          vendorCommissions: [
            { name: 'Ana', count: 3, commissionTotal: 100.1 },
            { name: 'Luis', count: 1, commissionTotal: 0.2 },
          ],
        }),
      ),
    );
    const tables = doc.querySelectorAll('table');
    const last = tables[tables.length - 1];
    expect(last.textContent).toContain('Ana');
    expect(last.querySelector('.total')!.textContent).toContain(`₡ ${money2(100.3)}`);
  });

  it('totals empty item and payment lists as zero', () => {
    const doc = body(buildSessionCloseReportHtml(report({ items: [], payments: [] })));
    const totals = [...doc.querySelectorAll('.total')].map((r) => r.textContent);
    expect(totals[0]).toContain('Total artículos0');
    expect(totals[2]).toBe(`TOTAL₡ ${money2(0)}`);
  });

  it('sums quantities and payment amounts in decimal arithmetic', () => {
    const doc = body(
      buildSessionCloseReportHtml(
        report({
          items: [
            { description: 'a', quantity: 0.1 },
            { description: 'b', quantity: 0.2 },
          ],
          payments: [
            { method: 'Efectivo', amount: 0.1 },
            { method: 'Tarjeta', amount: 0.2 },
          ],
        }),
      ),
    );
    const totals = [...doc.querySelectorAll('.total')].map((r) => r.textContent);
    expect(totals[0]).toBe(`Total artículos${formatReportQuantity(0.3)}`);
    expect(totals[2]).toBe(`TOTAL₡ ${money2(0.3)}`);
  });

  it('shows the tax total on the breakdown total row', () => {
    const doc = body(buildSessionCloseReportHtml(report({ taxTotal: 1300.456 })));
    expect(doc.querySelectorAll('.total')[1].textContent).toBe(`TOTAL₡ ${money2(1300.46)}`);
  });

  it.each([
    [1234.5, `₡ ${money2(1234.5)}`],
    [1.005, `₡ ${money2(1.01)}`],
    [0, `₡ ${money2(0)}`],
    // grouped as read in Costa Rica: a comma there is the decimal mark
    [10170, '₡ 10\u00a0170,00'],
  ])('money %s prints as %s', (value, expected) => {
    expect(formatReportMoney(value)).toBe(expected);
  });

  it.each([
    [2.5, '2,5'],
    [3, '3'],
  ])('quantity %s prints as %s', (value, expected) => {
    expect(formatReportQuantity(value)).toBe(expected);
  });

  it('prints date-times in Costa Rica time on a 24-hour clock', () => {
    const html = buildSessionCloseReportHtml(report({ openedAt: '2026-12-30T06:05:09.000Z' }));
    expect(html).toContain('30/12/2026, 00:05:09');
  });

  it('prints an unformattable date as it came', () => {
    const html = buildSessionCloseReportHtml(report({ openedAt: 'ayer <tarde>' }));
    expect(html).toContain('ayer &lt;tarde&gt;');
  });

  it.each([
    ['80mm', '80mm', 11],
    ['50mm', '58mm', 8],
  ])('profile %s gives a %s page at %ipx', (key, page, fs) => {
    const html = buildSessionCloseReportHtml(report(), key);
    expect(html).toContain(`@page{size:${page} auto`);
    expect(html).toContain(`font-size:${fs}px`);
  });

  it('defaults to wide paper and refuses an unknown profile', () => {
    expect(buildSessionCloseReportHtml(report())).toContain('size:80mm');
    expect(() => buildSessionCloseReportHtml(report(), '100mm')).toThrow();
    expect(() => buildSessionCloseReportHtml(report(), 'toString')).toThrow();
  });
});
