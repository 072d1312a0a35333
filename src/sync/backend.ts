// The client of the signed-in device, created once; its credentials are read at each call.
import { useDeviceStore } from '../data/deviceStore';
import { createBackendClient } from './client';
import { apiBaseUrl, syncBaseUrl } from './config';

export const backend = createBackendClient({
  apiBaseUrl,
  syncBaseUrl,
  getCredentials: () => {
    const state = useDeviceStore.getState();
    return {
      accessToken: state.accessToken,
      companyId: state.companyId(),
      deviceToken: state.deviceToken,
    };
  },
});
