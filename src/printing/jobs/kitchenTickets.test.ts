// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hex, ticket } from '../testing/bytes';
import {
  buildBarTabTicketEscPos,
  buildKitchenCancelEscPos,
  buildKitchenTicketEscPos,
  type KitchenLine,
} from './kitchenTickets';

/**
 * Covers the edge cases of a bundle: the null part is skipped, and 'Postre' without a quantity
 * prints as 1x. Part quantities are not multiplied by the line's: two combos with 2 Fresco still
 * print '2x Fresco'.
 */
const combo: KitchenLine = {
  productName: 'Combo casado',
  quantity: 2,
  notes: 'sin cebolla',
  bundleComponents: [{ name: 'Fresco', quantity: 2 }, null, { name: 'Postre' }],
};
/**
 * Carries its own offset, so the instant is the same whatever time zone the tests run in.
 */
const at = new Date('2026-12-30T20:15:00-06:00');

/**
 * The expected block of one line as hex; the tail holds what must follow the note directly.
 */
const laidOut = (...tail: string[]) =>
  hex(
    ticket(
      'x:1B 45 01',
      'x2  COMBO CASADO\n',
      'x:1B 45 00',
      '  + 2x Fresco\n',
      '  + 1x Postre\n',
      '  >> sin cebolla\n',
      ...tail,
    ),
  );

describe('every kitchen ticket lays a line out the same way', () => {
  it.each([
    [
      'station ticket',
      () =>
        buildKitchenTicketEscPos(
          { tableName: 'Mesa 1', orderNumber: 'R-1', stationName: 'Cocina', lines: [combo] },
          at,
        ),
      // a blank line after each line of a station ticket
      laidOut('\n'),
    ],
    [
      'bar-tab ticket',
      () => buildBarTabTicketEscPos({ tabName: 'Barra', orderNumber: 'R-1', lines: [combo] }, at),
      laidOut(),
    ],
  ])('%s: its parts and its note beneath it, indented alike', (_n, build, block) => {
    // Matching one contiguous block checks the order of the parts and that nothing is printed
    // between them.
    expect(hex(build())).toContain(block);
  });

  // The cancellation lays its line out with the parts switched off, although this line carries
  // them.
  it('a cancellation names the line and its note, never the parts of its bundle', () => {
    const shown = Buffer.from(
      buildKitchenCancelEscPos({ tableName: 'Mesa 1', orderNumber: 'R-1', line: combo }, at),
    ).toString('latin1');
    expect(shown).toContain('x2  COMBO CASADO\n');
    expect(shown).toContain('  >> sin cebolla\n');
    expect(shown).not.toContain('Fresco');
  });
});

// Accents are placed in the table or tab name, product, note and bundle part, because each is
// folded by a separate call.
describe('kitchen texts are folded like every thermal ticket', () => {
  const line: KitchenLine = {
    productName: 'Café con leche',
    quantity: 1,
    notes: 'sin azúcar ☕',
    bundleComponents: [{ name: 'Piña', quantity: 1 }],
  };
  it.each([
    [
      'station ticket',
      () =>
        buildKitchenTicketEscPos({
          tableName: 'Terraza Ñ',
          orderNumber: 'R-1',
          stationName: 'Cocina',
          lines: [line],
        }),
    ],
    [
      'bar-tab ticket',
      () => buildBarTabTicketEscPos({ tabName: 'Terraza Ñ', orderNumber: 'R-1', lines: [line] }),
    ],
  ])('%s: only printable ASCII between the commands', (_n, build) => {
    // Only the upper bound is checked, since line feeds and command bytes legitimately lie below
    // the printable range.
    const bytes = Array.from(build());
    expect(bytes.filter((b) => b > 0x7e)).toEqual([]);
    const shown = Buffer.from(bytes).toString('latin1');
    // 'Terraza n' is intended: the fold turns the capital Ñ into a lower-case n, and table and tab
    // names are not upper-cased afterwards.
    for (const part of ['CAFE CON LECHE', 'sin azucar ', 'Pina', 'Terraza n']) {
      expect(shown).toContain(part);
    }
  });
});

// The order matters for accented capitals: 'ÑOQUIS' folds to 'nOQUIS' and only then becomes
// 'NOQUIS'. Upper-casing first would leave the small n on paper.
describe('kitchen names are folded before their upper case', () => {
  const named = (productName: string): KitchenLine => ({ productName, quantity: 1 });
  it.each([
    ['Café negro', 'CAFE NEGRO'],
    ['ÑOQUIS', 'NOQUIS'],
    ['Piña colada ₡', 'PINA COLADA C/'],
    ['crème brûlée', 'CREME BRULEE'],
  ])('%s prints %s on the station, cancellation and bar-tab tickets', (name, printed) => {
    const shown = [
      buildKitchenTicketEscPos({
        tableName: 'Mesa 1',
        orderNumber: 'R-1',
        stationName: name,
        lines: [named(name)],
      }),
      buildKitchenCancelEscPos({ tableName: 'Mesa 1', orderNumber: 'R-1', line: named(name) }),
      buildBarTabTicketEscPos({ tabName: 'Barra', orderNumber: 'R-1', lines: [named(name)] }),
    ].map((bytes) => Buffer.from(bytes).toString('latin1'));
    // Only the station ticket, first in the array, has a bracketed heading; it uses the same name
    // to show that station names follow the same rule.
    expect(shown[0]).toContain('[' + printed + ']');
    for (const ticketText of shown) expect(ticketText).toContain('x1  ' + printed + '\n');
  });
});
