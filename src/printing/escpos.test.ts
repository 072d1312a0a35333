/*
 * Pins the exact bytes of the ticket command builder and the exact characters of the fixed-width
 * text helpers. Builder cases compare hex dumps, while the helper cases compare whole lines, so a
 * shift of one column fails. The amount cases also hold the output to printable ASCII, whatever
 * space the locale groups with.
 */
import { describe, expect, it } from 'vitest';
import { EscPosBuilder, formatAmountPlain, padColumns3, padLine, toPrinterAscii } from './escpos';
import { hex } from './testing/bytes';

/**
 * Drops the two ESC @ bytes the constructor writes, so the expected hex holds just the command
 * under test.
 */
const after = (fn: (b: EscPosBuilder) => EscPosBuilder) =>
  hex(fn(new EscPosBuilder()).build().slice(2));

describe('EscPosBuilder', () => {
  it('starts with ESC @ and build copies the buffer', () => {
    const b = new EscPosBuilder();
    expect(hex(b.build())).toBe('1B 40');
    const first = b.build();
    b.feed();
    expect(first).toHaveLength(2);
  });

  // Size packs width into the high four bits and height into the low four, each less one: 2,1
  // gives 16, hex 10. Drawer times are halved, truncated and capped at 255: 101 ms becomes 50
  // (32), 600 ms becomes 300 and so FF. For align, 257.9 truncates to 257 and wraps to 1.
  it.each([
    ['size 2,1', (b: EscPosBuilder) => b.size(2, 1), '1D 21 10'],
    ['size 1,2', (b: EscPosBuilder) => b.size(1, 2), '1D 21 01'],
    ['large', (b: EscPosBuilder) => b.textSizeLarge(), '1D 21 11'],
    ['bold truthy', (b: EscPosBuilder) => b.bold(1), '1B 45 01'],
    ['bold absent', (b: EscPosBuilder) => b.bold(), '1B 45 00'],
    ['feed 0', (b: EscPosBuilder) => b.feed(0), ''],
    ['feed default', (b: EscPosBuilder) => b.feed(), '0A'],
    ['align right', (b: EscPosBuilder) => b.alignRight(), '1B 61 02'],
    ['separator = 4', (b: EscPosBuilder) => b.separator('=', 4), '3D 3D 3D 3D 0A'],
    ['drawer 1,600,1000', (b: EscPosBuilder) => b.drawerPulse(1, 600, 1000), '1B 70 01 FF FF'],
    ['drawer 0,101,200', (b: EscPosBuilder) => b.drawerPulse(0, 101, 200), '1B 70 00 32 64'],
    ['drawer defaults', (b: EscPosBuilder) => b.drawerPulse(), '1B 70 00 32 64'],
    ['cut', (b: EscPosBuilder) => b.cut(), '1D 56 01'],
    ['utf-8 not folded', (b: EscPosBuilder) => b.textLine('Año'), '41 C3 B1 6F 0A'],
    ['folded', (b: EscPosBuilder) => b.textLine(toPrinterAscii('Año')), '41 6E 6F 0A'],
    ['values modulo 256', (b: EscPosBuilder) => b.align(257.9), '1B 61 01'],
  ])('%s', (_name, fn, expected) => {
    expect(after(fn)).toBe(expected);
  });

  it('separator without arguments is 48 dashes', () => {
    // Two bytes of ESC @, then 48 dashes and the line feed.
    expect(new EscPosBuilder().separator().build().length).toBe(2 + 49);
  });
});

describe('toPrinterAscii', () => {
  // Both cases of an accented letter fold to lower case, hence CAFe. Stripping removes only the
  // control bytes of a command, so its printable letters d, V and p remain as harmless text; the
  // byte FA is ú and folds to u.
  it.each([
    ['Café ₡1.500 ¡Gracias!', 'Cafe C/1.500 Gracias!'],
    ['CAFÉ', 'CAFe'],
    ['ÑANDÚ', 'nANDu'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
    ['cafe\u0301', 'cafe'],
    ['ß¿º🍕', ''],
    // printer commands hidden in data are stripped: ESC d (feed), GS V (cut), ESC p (drawer)
    ['Mesa\x1bd\x05 1\x1dV\x01\x1bp\x00\x19\xfa\n\t', 'Mesad 1Vpu'],
  ])('%j -> %j', (input, expected) => {
    expect(toPrinterAscii(input)).toBe(expected);
  });
});

describe('padLine', () => {
  it('puts the value at the last column', () => {
    expect(padLine('Subtotal:', '1,500', 32)).toBe('Subtotal:' + ' '.repeat(18) + '1,500');
  });
  it('cuts a long label with ".." and one space before the value', () => {
    const label = 'x'.repeat(40);
    const out = padLine(label, '12,345', 32);
    // The value takes 6 columns and one space is reserved, leaving 25 for the label: 23 characters
    // plus the two dots.
    expect(out).toBe('x'.repeat(23) + '.. 12,345');
    expect(out).toHaveLength(32);
  });
  it('never cuts the value, also when it is wider than the line', () => {
    const value = '1'.repeat(31);
    // No room is left for the label, so it shrinks to the dots alone and the line grows to 33
    // characters.
    expect(padLine('Total', value, 32)).toBe('..' + value);
    expect(padLine('', '12', 8)).toBe('      12');
  });
});

describe('padColumns3', () => {
  it('lays out 20/40/40 at 32 columns', () => {
    // The columns are 6, 14 and 12 wide, the middle one taking what rounding down leaves over.
    expect(padColumns3('13%', '10,000', '1,300', 32)).toBe(
      '13%   ' + ' '.repeat(8) + '10,000' + ' '.repeat(7) + '1,300',
    );
  });
  it('has 9/20/19 at 48 columns', () => {
    expect(padColumns3('a', 'b', 'c', 48)).toHaveLength(48);
  });
  it('cuts the label column but never an amount', () => {
    const big = '1,234,567,890,123';
    // Each amount has 17 characters against columns of 14 and 12, so the line runs to 40 instead
    // of losing digits.
    const out = padColumns3('percentage', big, big, 32);
    expect(out.startsWith('percen')).toBe(true);
    expect(out).toContain(big + big);
    expect(out.endsWith(big)).toBe(true);
  });
});

describe('formatAmountPlain', () => {
  // Rounding is floor(n + 0.5), so halves go up: 2.5 gives 3 but -2.5 gives -2. Values that are
  // not finite count as 0.
  it.each([
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [1234.5, '1 235'],
    [2.5, '3'],
    [-2.5, '-2'],
    ['1500', '1 500'],
    // an ASCII space where the locale groups with a no-break space, which printers cannot print
    [10170, '10 170'],
    [1000000, '1 000 000'],
    [-0.2, '0'],
  ])('%j -> %s', (value, expected) => {
    expect(formatAmountPlain(value)).toBe(expected);
  });

  it('stays ASCII for a locale that groups with a non-breaking space', () => {
    const out = formatAmountPlain(1234567, 'fr-FR');
    expect(out).toMatch(/^[\x20-\x7e]+$/);
    // Spaces are removed first so the check covers the digits without fixing where the locale
    // groups them.
    expect(out.replace(/ /g, '')).toBe('1234567');
  });
});
