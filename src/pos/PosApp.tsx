import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { Toaster } from 'react-hot-toast';
import { persistOptions, queryClient } from '../sync/queryClient';
import { DeviceVerificationProvider } from '../access/DeviceVerificationProvider';
import { IdleLockGate } from '../access/IdleLockGate';
import { PrinterProvider } from '../printing/PrinterProvider';
import { PosBootstrapProvider } from './PosBootstrapProvider';
import { backend } from '../sync/backend';
import { releaseEndedTablesInCache } from '../sync/endedTables';
import { UpdateReadyBanner } from '../desktop/UpdateBanner';
import { ThemeProvider } from '../ui/theme';
import { PosScreen } from './PosScreen';
import { AppErrorBoundary } from './AppErrorBoundary';

export const TOAST_DURATION_MS = 3000;

/**
 * The root: providers outermost first, then the screen and the notice area. Synchronisation
 * sits outside the idle lock: a locked till keeps uploading its sales. A failure no section caught
 * ends in the outermost boundary, never in an empty page.
 */
export function PosApp() {
  return (
    <AppErrorBoundary>
      <PersistQueryClientProvider
        client={queryClient}
        persistOptions={persistOptions}
        // The saved floors may predate a table paid here just before the restart.
        onSuccess={() => releaseEndedTablesInCache(queryClient)}
      >
        <ThemeProvider>
          <DeviceVerificationProvider>
            <PrinterProvider client={backend}>
              <PosBootstrapProvider>
                <IdleLockGate>
                  <PosScreen />
                  <Toaster position="top-center" toastOptions={{ duration: TOAST_DURATION_MS }} />
                </IdleLockGate>
              </PosBootstrapProvider>
              <UpdateReadyBanner />
            </PrinterProvider>
          </DeviceVerificationProvider>
        </ThemeProvider>
      </PersistQueryClientProvider>
    </AppErrorBoundary>
  );
}
