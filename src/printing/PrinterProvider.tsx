import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { createPrinterOps, type PrintRelayClient, type PrinterContextValue } from './printerOps';

const PrinterContext = createContext<PrinterContextValue | null>(null);

export interface PrinterProviderProps {
  children?: ReactNode;
  receiptPrinterIp?: string;
  /** The backend client, handed in by the application root. */
  client: PrintRelayClient;
}

/** Gives every screen below it the same printer operations. */
export function PrinterProvider({ children, receiptPrinterIp = '', client }: PrinterProviderProps) {
  const value = useMemo(
    () => createPrinterOps({ receiptPrinterIp, client }),
    [receiptPrinterIp, client],
  );
  return <PrinterContext.Provider value={value}>{children}</PrinterContext.Provider>;
}

export function usePrinter(): PrinterContextValue {
  const value = useContext(PrinterContext);
  if (!value) throw new Error('usePrinter debe usarse dentro de PrinterProvider');
  return value;
}
