// Restaurant order statuses, by the role each plays.

export const ORDER_STATUS = Object.freeze({
  draft: 'DRAFT',
  fired: 'FIRED',
  pendingPay: 'PENDING_PAY',
  paid: 'PAID',
  completed: 'COMPLETED',
  voided: 'VOIDED',
} as const);

const LIVE: readonly string[] = [ORDER_STATUS.draft, ORDER_STATUS.fired, ORDER_STATUS.pendingPay];
const CLOSED: readonly string[] = [ORDER_STATUS.completed, ORDER_STATUS.voided];

/** Opened, fired or waiting for the bill: the order still holds its table. */
export const isLiveStatus = (status: unknown): boolean => LIVE.includes(String(status));

/** Completed or voided. */
export const isClosedStatus = (status: unknown): boolean => CLOSED.includes(String(status));
