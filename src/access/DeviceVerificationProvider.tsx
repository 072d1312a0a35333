import { useEffect, type ReactNode } from 'react';
import { useIsRestoring, useQuery } from '@tanstack/react-query';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { fetchDeviceStatus } from './api';
import { useAuthStore, type DeviceInfo } from '../data/deviceStore';
import { useOnline } from '../ui/useOnline';

export const DEVICE_STATUS_STALE_MS = 300_000;

export const OFFLINE_DEVICE_INFO: DeviceInfo = Object.freeze({
  deviceName: 'Offline',
  userName: 'Usuario local',
  companyName: 'Local',
  lastUsedAt: null,
});

/** The token never enters the key in clear: the key is saved with the query cache. */
export function tokenDigest(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

export const deviceStatusKey = (token: string) => ['pos', 'device', 'status', tokenDigest(token)];

export function DeviceVerificationProvider({ children }: { children: ReactNode }) {
  const deviceToken = useAuthStore((s) => s.deviceToken);
  const status = useAuthStore((s) => s.status);
  const setRegistered = useAuthStore((s) => s.setRegistered);
  const setNotRegistered = useAuthStore((s) => s.setNotRegistered);

  const query = useQuery({
    queryKey: deviceToken ? deviceStatusKey(deviceToken) : ['pos', 'device', 'status', null],
    queryFn: () => fetchDeviceStatus(deviceToken as string),
    enabled: !!deviceToken,
    retry: 1,
    staleTime: DEVICE_STATUS_STALE_MS,
    // Right after set-up it is asked whatever the page says of its network: paused while the
    // page reports none, a freshly registered device waited for ever before its PIN screen.
    // The client's time limit bounds the call; a failure shows the PIN screen offline. At a
    // start it waits for the network as before, so an offline start keeps its sign-in.
    networkMode: status === 'pending-setup' ? 'always' : 'online',
  });

  const online = useOnline();
  const restoring = useIsRestoring();

  const { data, isError } = query;
  useEffect(() => {
    if (!deviceToken) return;
    if (data && !isError) {
      if (data.registered === false) setNotRegistered();
      else if (status !== 'authenticated') setRegistered(deviceToken, data.deviceInfo);
      return;
    }
    if (isError && status !== 'authenticated') {
      setRegistered(deviceToken, OFFLINE_DEVICE_INFO);
      return;
    }
    // Starting without a connection and without an answer kept from an earlier run: the till
    // is not held on the spinner. The query waits for the connection and checks the device then.
    if (!online && !restoring && data === undefined && status === 'loading') {
      setRegistered(deviceToken, OFFLINE_DEVICE_INFO);
    }
  }, [deviceToken, data, isError, status, online, restoring, setRegistered, setNotRegistered]);

  return <>{children}</>;
}
