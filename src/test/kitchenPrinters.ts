// Two fake printers on 127.0.0.1 as kitchen and bar stations, reached through the stand-in's
// relay, with the clock fixed and the backend reset before each test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startBackend, type Backend } from '../../e2e/backend/server';
import { COMPANY_ID } from '../../e2e/backend/seed';
import { startFakePrinter, type FakePrinter } from '../../e2e/support/fakePrinter';
import { relayClient } from './clientFixture';
import { createPrinterOps } from '../printing/printerOps';
import { installFakes, type Shell } from '../printing/testing/fakePlatform';
import { ticket } from '../printing/testing/bytes';
import { type KitchenLine } from '../printing/jobs/kitchenTickets';
import { type KitchenTicketJob, type PosPrinter } from '../printing/jobs/kitchen';

/**
 * Each test gets two new printers, a fixed Date and a new token, all held in module bindings that
 * must be read while a test runs. A test describes its stations with station(), wraps them in a
 * job(), prints through relayMembers() and compares what a printer received with stationGolden().
 * The golden text repeats the defaults of job() and the fixed clock, so these three must change
 * together.
 */
export let backend: Backend;
export let kitchen: FakePrinter;
export let bar: FakePrinter;
export let fakes: ReturnType<typeof installFakes>;
export let token = '';

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(async () => {
  backend.app.reset();
  kitchen = await startFakePrinter();
  bar = await startFakePrinter();
  // Only Date is faked. Timers stay real, because the printer connections and HTTP requests may
  // wait on them and would hang otherwise.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With its offset this instant is 02:15:09 UTC on 31 December. The 20:15 in stationGolden()
  // therefore holds only when the ticket is formatted six hours behind UTC.
  vi.setSystemTime(new Date('2026-12-30T20:15:09-06:00'));
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  // Optional because fakes is unassigned until a test calls use().
  fakes?.restore();
  await kitchen.close();
  await bar.close();
});

/**
 * Keeps the installed fakes in the module as well as returning them, so that afterEach can restore
 * the platform.
 */
export const use = (shell: Shell) => (fakes = installFakes(shell));
/**
 * Builds the client on call, since the backend's address is known only after beforeAll.
 */
export const relayMembers = () =>
  createPrinterOps({
    client: relayClient(`${backend.url}/api`),
  });

export const station = (
  id: string,
  name: string,
  port: number,
  categoryIds: string[] | undefined,
  extra: Partial<PosPrinter> = {},
): PosPrinter => ({
  id,
  name,
  type: 'IP',
  address: '127.0.0.1',
  port,
  categoryIds,
  ...extra,
});

export const LINES: KitchenLine[] = [
  { productName: 'Casado con pollo', quantity: 2, categoryId: 'cat-food', notes: 'sin cebolla' },
  { productName: 'Limonada', quantity: 1, categoryId: 'cat-drinks' },
  {
    productName: 'Ñoquis',
    quantity: 1,
    categoryId: 'cat-food',
    bundleComponents: [{ name: 'Pan de ajo', quantity: 1 }],
  },
];

/**
 * Reads token at the time of the call, so a job must be built inside a test. Fields in extra win
 * over the defaults.
 */
export const job = (
  printers: PosPrinter[],
  lines = LINES,
  extra: Partial<KitchenTicketJob> = {},
): KitchenTicketJob => ({
  tableName: 'Mesa 4',
  orderNumber: 'R-00012',
  waiterName: 'Ana',
  printers,
  linesToSend: lines,
  accessToken: token,
  companyId: COMPANY_ID,
  ...extra,
});

export const SEP = '-'.repeat(48) + '\n';
/**
 * Puts body between the last two separators, so a test spells out only the item lines. Table,
 * order number and time are fixed here: a job with another tableName needs its own expectation.
 */
export function stationGolden(name: string, body: string[]) {
  return ticket(
    'x:1B 40 1B 40 1B 61 01 1D 21 11',
    'COMANDA\n',
    'x:1D 21 00',
    `[${name}]\n`,
    SEP,
    'x:1B 61 00',
    'Mesa: Mesa 4 | 20:15\n',
    'Orden: R-00012\n',
    SEP,
    'x:1B 61 01 1B 45 01',
    'NUEVOS ITEMS\n',
    'x:1B 45 00',
    SEP,
    'x:1B 61 00',
    ...body,
    SEP,
    'x:1D 56 01',
  );
}
