// Cash-movement slip: thermal bytes, HTML with hostile data, and the frame's fallbacks.
import { describe, expect, it } from 'vitest';
import { hex, ticket } from '../testing/bytes';
import {
  buildCashMoveEscPos,
  buildCashMoveHtml,
  printCashMove,
  type CashMoveJob,
} from './cashMove';
import {
  fakes,
  use,
  NOW,
  HOSTILE,
  SCRIPT,
  members,
  session,
  SEP,
  sent,
} from '../../test/slipFixture';

describe('printCashMove', () => {
  const move = (extra: Partial<CashMoveJob> = {}): CashMoveJob => ({
    type: 'CASH_OUT',
    amount: 15000,
    reason: 'Pago a proveedor de café',
    session: session(),
    accessToken: 'tok',
    companyId: 'c1',
    ...extra,
  });

  it('a withdrawal on a 58 mm IP printer, byte for byte', async () => {
    use('browser');
    const m = members();
    await printCashMove(m, move());
    expect(sent(m)).toBe(
      hex(
        ticket(
          'x:1B 40 1B 40 1B 61 01 1B 45 01 1D 21 11',
          'Soda La nata\n',
          'x:1D 21 00 1B 45 00',
          '\n',
          SEP,
          'x:1B 45 01',
          'SANGRIA DE CAJA\n',
          'x:1B 45 00',
          SEP,
          'x:1B 61 00',
          'Cajero: Pena\n',
          'Fecha: 30/12/2026 21:05\n',
          SEP,
          'x:1B 45 01',
          'Monto:                    15 000\n',
          'x:1B 45 00',
          SEP,
          'Motivo: Pago a proveedor de cafe\n',
          '\n\n\n',
          'x:1D 56 01',
        ),
      ),
    );
  });

  it('the USB slip of a cash-in without cashier prints the default label', () => {
    const bytes = buildCashMoveEscPos(
      move({ type: 'CASH_IN', reason: 'Fondo', session: session({}, { cashierName: '' }) }),
      32,
      'usb',
      NOW,
    );
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain('ENTRADA DE CAJA\n');
    expect(text).toContain('Responsable: Cajero\n');
    expect(text).toContain('Motivo: Fondo\n');
  });

  it('direct refused, Android USB throwing: the reprint texts, the second as an error', async () => {
    use('android');
    const m = members(false);
    m.printViaUsb.mockRejectedValue(new Error('usb'));
    await printCashMove(m, move({ session: session({ androidFallbackMode: 'USB_SILENT' }) }));
    expect(fakes.notices).toEqual([
      {
        kind: 'plain',
        message: 'No se pudo reimprimir en la impresora. Imprimiendo desde el sistema.',
        duration: undefined,
      },
      { kind: 'error', message: 'Error al imprimir por USB.', duration: undefined },
    ]);
  });

  it('the HTML slip keeps accents, escapes hostile data and ends with the signature', async () => {
    use('browser');
    await printCashMove(
      members(),
      move({
        reason: `Compra de café y ñame ${SCRIPT}`,
        session: session({ printerType: 'USB' }, { cashierName: HOSTILE }),
      }),
    );
    expect(fakes.windows.map((w) => [w.width, w.height])).toEqual([[400, 400]]);
    const doc = new DOMParser().parseFromString(fakes.windows[0].html, 'text/html');
    expect(doc.querySelectorAll('script, b, img')).toHaveLength(0);
    const text = doc.body.textContent ?? '';
    expect(text).toContain(`Compra de café y ñame ${SCRIPT}`);
    expect(text).toContain(HOSTILE);
    expect(text).toContain('SALIDA DE EFECTIVO');
    expect(text.trim().endsWith('__________________________Firma Responsable')).toBe(true);
  });

  it('a logo address that is not https is dropped', () => {
    const html = buildCashMoveHtml({
      type: 'CASH_IN',
      amount: 1,
      reason: '',
      user: 'u',
      date: NOW,
      companyName: 'x',
      companyDetails: { logoUrl: 'javascript:alert(1)' },
    });
    expect(html).not.toContain('<img');
  });
});
