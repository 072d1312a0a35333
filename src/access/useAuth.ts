// STUB: replaced by the real module on merge
export interface AuthSession {
  user?: { id?: string; firstName?: string; lastName?: string; [key: string]: unknown } | null;
  company?: { id?: string; name?: string; [key: string]: unknown } | null;
  posConfig?: { id?: string; name?: string; [key: string]: unknown } | null;
}

export function useAuth(): {
  state: { status: string };
  isAuthenticated: boolean;
  session: AuthSession | null;
  accessToken: string | null;
  companyId: string | null;
  logout: () => void;
} {
  throw new Error('device store not merged yet');
}
