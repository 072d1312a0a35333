import { describe, expect, it } from 'vitest';
import { ticketText } from './demoPrinters';

describe('demo printer text', () => {
  it('drops commands and keeps the printable lines', () => {
    const bytes = Buffer.from([
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      ...Buffer.from('DEMO\n'),
      0x1b,
      0x45,
      0x01,
      ...Buffer.from('Total 1200\n'),
      0x1d,
      0x56,
      0x41,
      0x03,
      0x1b,
      0x70,
      0x00,
      0x19,
      0xfa,
    ]);
    expect(ticketText(bytes)).toBe('DEMO\nTotal 1200');
  });
});
