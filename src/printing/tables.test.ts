import { afterEach, describe, expect, it } from 'vitest';
import {
  documentTypeFromConsecutivo,
  documentTypeTitles,
  getOsPaperWidthMm,
  OS_PRINTER_KEY,
  osPaperWidthKey,
  paperProfile,
  resolvePaperProfile,
} from './tables';
import { installFakes } from './testing/fakePlatform';

let restore = () => {};
afterEach(() => {
  restore();
  localStorage.clear();
});

describe('documentTypeFromConsecutivo', () => {
  it.each([
    ['00100001030000000042', 'CREDIT_NOTE'],
    ['00100001010000000042', 'ELECTRONIC_INVOICE'],
    ['00100001020000000042', 'DEBIT_NOTE'],
    ['00100001040000000042', 'ELECTRONIC_TICKET'],
    ['00100001090000000042', 'EXPORT_INVOICE'],
    ['00100001050000000042', undefined],
    ['001000010', undefined],
    [undefined, undefined],
  ])('%j -> %j', (value, type) => {
    expect(documentTypeFromConsecutivo(value)).toBe(type);
    if (type) expect(documentTypeTitles[type]).toBeTruthy();
  });
});

describe('stored paper width and profile', () => {
  it.each([
    ['desktop', '58', 58, '50mm'],
    ['desktop', null, 80, '80mm'],
    ['desktop', '58mm', 58, '50mm'],
    ['desktop', 'ancho', 80, '80mm'],
    ['desktop', '0', 80, '80mm'],
    ['browser', '58', 58, '80mm'],
  ] as const)('%s with %j stored: width %i, profile %s', (shell, stored, width, profile) => {
    restore = installFakes(shell).restore;
    if (stored !== null) localStorage.setItem(osPaperWidthKey, stored);
    expect(getOsPaperWidthMm()).toBe(width);
    expect(resolvePaperProfile()).toBe(profile);
  });

  it('outside the desktop the argument decides', () => {
    restore = installFakes('android').restore;
    localStorage.setItem(OS_PRINTER_KEY, 'x');
    expect(resolvePaperProfile(58)).toBe('50mm');
    expect(resolvePaperProfile(80)).toBe('80mm');
  });

  it('has the two profiles and refuses any other key', () => {
    expect(paperProfile('50mm')).toMatchObject({ pad: '1mm', fs: 9, fsK: 10, fsR: 8 });
    expect(paperProfile('80mm')).toMatchObject({ fs: 12, fsK: 13, fsR: 11 });
    expect(() => paperProfile('110mm')).toThrow();
    expect(() => paperProfile('toString')).toThrow();
  });
});
