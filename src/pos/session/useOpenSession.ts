// Opening a cash session on the backend and storing it on the device.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import toast from 'react-hot-toast';
import { DELTA_QUERY_FAMILY } from '../../sync/catalogue';
import type { BackendClient } from '../../sync/client';
import { postOpenSession, type OpenSessionRequest } from './sessionApi';
import { storeSessionRow, type ActiveSessionSummary } from './sessionRow';

export const NO_PRINTER_NOTICE =
  'La caja no tiene impresoras configuradas. Los recibos se imprimirán desde el sistema.';
export const NO_PRINTER_NOTICE_MS = 6000;

/** The open request succeeded but the device could not take the session in. */
export class SessionOpenedLocallyFailed extends Error {
  constructor(
    readonly summary: ActiveSessionSummary,
    cause: unknown,
  ) {
    super(cause instanceof Error && cause.message ? cause.message : String(cause ?? ''));
    this.name = 'SessionOpenedLocallyFailed';
  }
}

export interface OpenSessionDeps {
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  refreshSession: () => Promise<void>;
  queryClient: QueryClient;
  /** The backend client; the device's own unless given. */
  client?: BackendClient;
}

export async function openAndStoreSession(
  request: OpenSessionRequest,
  deps: OpenSessionDeps,
): Promise<ActiveSessionSummary> {
  const summary = await postOpenSession(request, deps.accessToken, deps.companyId, deps.client);
  try {
    await storeSessionRow(summary, 'open');
    await deps.refreshSession();
  } catch (error) {
    throw new SessionOpenedLocallyFailed(summary, error);
  }
  const printers = (summary.posConfig as { printers?: unknown } | null | undefined)?.printers;
  if (!Array.isArray(printers) || printers.length === 0) {
    toast(NO_PRINTER_NOTICE, { duration: NO_PRINTER_NOTICE_MS, icon: '🖨️' });
  }
  void deps.queryClient.invalidateQueries({ queryKey: [DELTA_QUERY_FAMILY, 'sessions'] });
  return summary;
}

export function useOpenSession(deps: Omit<OpenSessionDeps, 'queryClient'>): {
  openSession: ReturnType<typeof useMutation<ActiveSessionSummary, Error, OpenSessionRequest>>;
} {
  const queryClient = useQueryClient();
  const openSession = useMutation<ActiveSessionSummary, Error, OpenSessionRequest>({
    mutationFn: (request) => openAndStoreSession(request, { ...deps, queryClient }),
    // A refused or lost answer may come after the backend opened the session.
    retry: false,
  });
  return { openSession };
}
