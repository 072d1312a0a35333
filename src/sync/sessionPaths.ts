// Paths of the cash-session calls made on the sync base address.
import { pathSegment } from './rest';

/** Closing call: appended to `syncBaseUrl` (which ends in "/api"). */
export function sessionClosePath(sessionId: string): string {
  return `/pos/sessions/${pathSegment(sessionId)}/close`;
}
