// The customer operations as mutations of the query cache.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { isOnline } from '../../sync/queryClient';
import {
  createCustomer,
  lookupByIdentification,
  selectActivity,
  updateCustomer,
  type CustomerAuth,
  type CustomerContext,
  type CustomerPatch,
  type NewCustomer,
} from './customerService';

export const CUSTOMERS_QUERY_KEY = ['customers'] as const;

export interface UseCustomersOptions extends CustomerAuth {
  /** For tests; the pages use the query cache's online state. */
  isOnline?: () => boolean;
}

export function useCustomers({ accessToken, companyId, isOnline: online }: UseCustomersOptions) {
  const queryClient = useQueryClient();
  const ctx: CustomerContext = useMemo(
    () => ({ accessToken, companyId, isOnline: online ?? isOnline }),
    [accessToken, companyId, online],
  );
  const invalidate = () => queryClient.invalidateQueries({ queryKey: CUSTOMERS_QUERY_KEY });

  const create = useMutation({
    mutationFn: (input: NewCustomer) => createCustomer(ctx, input),
    // A creation is never sent again on its own: a repeated one could make a second customer.
    retry: false,
    networkMode: 'always',
    onSuccess: invalidate,
  });
  const update = useMutation({
    mutationFn: (args: { id: string; data: CustomerPatch }) => updateCustomer(ctx, args),
    networkMode: 'always',
    onSuccess: invalidate,
  });
  const lookup = useMutation({
    mutationFn: (identification: string) => lookupByIdentification(ctx, identification),
  });
  const activity = useMutation({
    mutationFn: (args: { customerId: string; activityCode: string }) => selectActivity(ctx, args),
  });

  return {
    createCustomer: create,
    updateCustomer: update,
    lookupByIdentification: lookup,
    selectActivity: activity,
    isCreating: create.isPending,
    isUpdating: update.isPending,
    isLookingUp: lookup.isPending,
    isSelectingActivity: activity.isPending,
  };
}
