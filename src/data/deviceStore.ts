// STUB: replaced by the real module on merge
import { create } from 'zustand';
import type { CompanyInfo, PosConfig } from './types';

export interface AuthSession {
  user: { id?: string; [key: string]: unknown };
  company: CompanyInfo;
  posConfig: PosConfig;
}

export interface AuthState {
  accessToken: string | null;
  session: AuthSession | null;
}

export const useAuthStore = create<AuthState>()(() => ({ accessToken: null, session: null }));
