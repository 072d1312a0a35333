// STUB: replaced by the real module on merge
import type { QueryClient } from '@tanstack/react-query';

export interface SyncUploadResult {
  results: unknown[];
  customerResults: unknown[];
}

export async function pushPendingData(_input: {
  companyId: string;
  accessToken: string;
}): Promise<SyncUploadResult> {
  throw new Error('upload not merged yet');
}

export async function applySyncResults(
  _result: SyncUploadResult,
  _client: QueryClient,
): Promise<void> {}
