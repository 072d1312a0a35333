import { describe, expect, it } from 'vitest';
import { escapeHtml, safeImageUrl } from './html';
import { buildKitchenTicketHtml, buildReceiptHtml } from './receiptHtml';
import { sale } from './testing/sale';

const HOSTILE = '<b>&"x';
const SCRIPT = '<script>alert(1)</script>';

function parse(html: string) {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('escapeHtml and logo addresses', () => {
  it('escapes text and attribute characters', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    expect(escapeHtml(undefined)).toBe('');
  });
  it.each([
    ['https://cdn.example.com/logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://cdn.example.com/logo.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['/logo.png', false],
  ])('%s accepted: %s', (url, ok) => {
    expect(safeImageUrl(url) !== null).toBe(ok);
  });
});

describe('buildReceiptHtml', () => {
  it('starts with a UTF-8 declaration and prints hostile data literally', () => {
    const html = buildReceiptHtml(
      sale({
        companyName: HOSTILE,
        companyDetails: { tradeName: SCRIPT, address: HOSTILE, logoUrl: 'javascript:alert(1)' },
        cashierName: SCRIPT,
        customerName: HOSTILE,
        receiptNumber: '"><img src=x onerror=alert(1)>',
        items: [{ productName: SCRIPT, quantity: 1, unitPrice: 1, total: 1 }],
      }),
    );
    expect(html.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8">')).toBe(true);
    const doc = parse(html);
    expect(doc.querySelectorAll('script, img, b')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(HOSTILE);
    expect(text).toContain(SCRIPT);
    expect(text).toContain('"><img src=x onerror=alert(1)>');
  });

  it('accepts an https logo', () => {
    const doc = parse(
      buildReceiptHtml(sale({ companyDetails: { logoUrl: 'https://cdn.example.com/l.png' } })),
    );
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/l.png');
  });

  it.each([
    ['50mm', '58mm', 'font-size:9px'],
    [undefined, '80mm', 'font-size:12px'],
  ])('profile %s gives a %s page with %s', (profile, page, font) => {
    const html = buildReceiptHtml(sale(), profile);
    expect(html).toContain(`size:${page} auto`);
    expect(html).toContain(font);
  });

  it.each([
    [
      'trade name equal to name',
      { companyName: 'Sol', companyDetails: { tradeName: 'Sol' } },
      'Sol',
      1,
    ],
    ['no trade name', { companyName: 'Sol', companyDetails: {} }, 'Sol', 1],
    ['neither', { companyName: '', companyDetails: {} }, 'Mi Negocio', 1],
  ])('header: %s', (_n, data, name, count) => {
    const doc = parse(buildReceiptHtml(sale(data)));
    const hits = Array.from(doc.querySelectorAll('div')).filter((d) => d.textContent === name);
    expect(hits).toHaveLength(count);
  });

  it.each([
    ['electronic ticket', {}, 'TIQUETE ELECTRÓNICO'],
    [
      'no numbers, regime 01',
      { consecutivo: undefined, tributaryRegime: '01' },
      'TICKET PROVISIONAL',
    ],
    [
      'credit note, no numbers',
      { consecutivo: undefined, documentType: 'CREDIT_NOTE' },
      'NOTA DE CRÉDITO ELECTRÓNICA',
    ],
    [
      'debit note, no numbers',
      { consecutivo: undefined, documentType: 'DEBIT_NOTE' },
      'NOTA DE DÉBITO',
    ],
  ])('title: %s', (_n, data, title) => {
    expect(parse(buildReceiptHtml(sale(data))).body.textContent).toContain(title);
  });

  it('writes money with two decimals and shows Varios and change 0 without payments', () => {
    const text = parse(buildReceiptHtml(sale({ total: 1500, payments: [], change: 0 }))).body
      .textContent;
    expect(text).toContain('₡1\u00a0500,00');
    expect(text).toContain('Varios');
    expect(text).toContain('Vuelto:₡0,00');
  });
});

describe('buildKitchenTicketHtml', () => {
  const base = {
    tableName: 'Mesa 4',
    orderNumber: 'R-00012',
    waiterName: 'Ana',
    date: new Date('2026-12-30T09:07:03-06:00'),
  };

  it('prints hostile names and notes literally', () => {
    const html = buildKitchenTicketHtml({
      ...base,
      tableName: SCRIPT,
      waiterName: HOSTILE,
      items: [
        {
          productName: HOSTILE,
          quantity: 2,
          notes: SCRIPT,
          bundleComponents: [{ name: HOSTILE, quantity: 1 }],
        },
      ],
    });
    expect(html.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8">')).toBe(true);
    const doc = parse(html);
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain('<B>&"X');
    expect(text).toContain('>> ' + SCRIPT);
    expect(text).toContain('• 1x ' + HOSTILE);
  });

  it('an item without notes and components is its block and a divider', () => {
    const doc = parse(
      buildKitchenTicketHtml({ ...base, items: [{ productName: 'Casado', quantity: 1 }] }, '50mm'),
    );
    const html = doc.body.innerHTML;
    expect(html).toContain('1&nbsp;&nbsp;CASADO</div><div class="divider"></div>');
    expect(doc.head.innerHTML).toContain('font-size:10px');
    expect(doc.body.textContent).toContain('09:07:03');
  });
});
