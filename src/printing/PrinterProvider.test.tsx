import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { unusedRelay } from './testing/fakePlatform';
import { PrinterProvider, usePrinter } from './PrinterProvider';
import { NOT_CONFIGURED_WARNING } from './printerOps';

afterEach(cleanup);

describe('PrinterProvider', () => {
  it('renders its children unchanged and gives the context', async () => {
    render(
      <PrinterProvider client={unusedRelay}>
        <p>hijo</p>
      </PrinterProvider>,
    );
    expect(screen.getByText('hijo')).toBeTruthy();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PrinterProvider client={unusedRelay}>{children}</PrinterProvider>
    );
    const { result } = renderHook(() => usePrinter(), { wrapper });
    expect(Object.keys(result.current)).toEqual([
      'printerIp',
      'printRaw',
      'openDrawer',
      'printViaBackend',
      'printViaProxy',
      'printBluetooth',
      'printViaTcp',
      'printViaUsb',
    ]);
    expect(result.current.printerIp).toBe('');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await result.current.printRaw([1])).toBe(false);
    expect(warn).toHaveBeenCalledWith(NOT_CONFIGURED_WARNING);
  });

  it('usePrinter fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => usePrinter())).toThrow(/PrinterProvider/);
  });
});
