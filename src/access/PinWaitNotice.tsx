import { useEffect, useState } from 'react';
import { pinWaitLeft, pinWaitText } from '../core/pinThrottle';
import { PIN_THROTTLE_KEY, useAuthStore } from '../data/deviceStore';

/** What is left of the wait before the next PIN can be checked on the device, ticking. */
export function usePinWait(): number {
  const throttle = useAuthStore((s) => s.pinThrottle);
  const [now, setNow] = useState(() => Date.now());
  const waiting = pinWaitLeft(throttle, Date.now()) > 0;

  useEffect(() => {
    setNow(Date.now());
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [throttle, waiting]);

  // A wait counted in another tab shows here too.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === PIN_THROTTLE_KEY || event.key === null) {
        useAuthStore.getState().reloadPinThrottle();
      }
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  return pinWaitLeft(throttle, now);
}

export function PinWaitNotice({ className = 'access-error' }: { className?: string }) {
  const left = usePinWait();
  if (left <= 0) return null;
  return (
    <p className={className} role="timer" aria-live="polite">
      {pinWaitText(left)}
    </p>
  );
}
