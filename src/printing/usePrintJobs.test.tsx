import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { unusedRelay } from './testing/fakePlatform';
import { PrinterProvider } from './PrinterProvider';
import { usePrintJobs } from './usePrintJobs';
import { ticketOrderNumber } from './jobs/common';

afterEach(cleanup);

describe('usePrintJobs', () => {
  it('gives the print jobs below the provider', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PrinterProvider client={unusedRelay}>{children}</PrinterProvider>
    );
    const { result } = renderHook(() => usePrintJobs(), { wrapper });
    expect(Object.keys(result.current)).toEqual([
      'printKitchenTicket',
      'printKitchenCancelTicket',
      'printBarTabTicket',
      'printPreBill',
      'printReceipt',
      'reprintReceipt',
      'printCashMove',
      'printCreditNoteReceipt',
    ]);
  });

  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePrintJobs())).toThrow(/PrinterProvider/);
  });
});

describe('ticketOrderNumber', () => {
  it.each([
    [{ receiptNumber: 'R-00012', id: 'abcdef123456' }, 'R-00012'],
    [{ receiptNumber: '', id: 'abcdef123456' }, 'abcdef12'],
    [{ id: 'tmp_1234abcd-ef' }, 'tmp_1234'],
    [{}, ''],
  ])('%j -> %s', (order, number) => {
    expect(ticketOrderNumber(order)).toBe(number);
  });
});
