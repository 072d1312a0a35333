// Printer members, a session and fixed clock for the slips: pre-bill, cash movement and credit
// note.
import { afterEach, beforeEach, vi } from 'vitest';
import type { LocalSession } from '../core/model';
import { installFakes, type Shell } from '../printing/testing/fakePlatform';
import { hex } from '../printing/testing/bytes';
import type { PrinterMembers } from '../printing/jobs/common';

export let fakes: ReturnType<typeof installFakes>;
export const use = (shell: Shell) => (fakes = installFakes(shell));
export const NOW = new Date('2026-12-30T21:05:00-06:00');
export const HOSTILE = '<b>&"x';
export const SCRIPT = '<script>alert(1)</script>';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  fakes?.restore();
});

export function members(direct = true) {
  return {
    printViaTcp: vi.fn(async (..._a: unknown[]) => direct),
    printViaProxy: vi.fn(async () => direct),
    printBluetooth: vi.fn(async (..._a: unknown[]) => direct),
    printViaUsb: vi.fn(async (..._a: unknown[]) => true),
    openDrawer: vi.fn(async () => true),
  } satisfies PrinterMembers;
}

export function session(
  config: Record<string, unknown> = {},
  extra: Partial<LocalSession> = {},
): LocalSession {
  return {
    id: 's1',
    lastReceiptNumber: 0,
    sessionNumber: 3,
    cashierName: 'Peña',
    company: { name: 'Soda La Ñata', identification: '3101123456' },
    posConfig: {
      id: 'p',
      printerType: 'IP',
      printerAddress: '127.0.0.1',
      printerWidth: 58,
      company: {
        name: 'Soda La Ñata',
        tradeName: 'La Ñata',
        identification: '3101',
        phone: '2222',
        address: 'Heredia',
      },
      ...config,
    },
    ...extra,
  };
}

export const SEP = '-'.repeat(32) + '\n';
export const sent = (m: ReturnType<typeof members>) =>
  hex(m.printViaTcp.mock.calls[0][2] as Uint8Array);
