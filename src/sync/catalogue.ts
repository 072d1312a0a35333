// STUB: replaced by the real module on merge

export interface DeltaResponse {
  serverTime: string;
  [key: string]: unknown;
}

export interface PosDeltaInput {
  companyId: string;
  accessToken: string;
  posConfigId?: string | null;
  lastSync: Date | null;
}

export function posDeltaQueryKey(companyId: string, posConfigId?: string | null) {
  return ['pos', 'delta', companyId, posConfigId ?? null] as const;
}

export async function fetchPosDelta(_input: PosDeltaInput): Promise<DeltaResponse> {
  throw new Error('catalogue download not merged yet');
}
