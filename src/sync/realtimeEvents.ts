// Event names of the "/pos" realtime namespace, shared with the stand-in backend.

export const POS_EVENTS = {
  tableUpdated: 'table:updated',
  orderNew: 'order:new',
  orderUpdated: 'order:updated',
  orderFired: 'order:fired',
  orderBillRequested: 'order:bill-requested',
  orderCompleted: 'order:completed',
  orderVoided: 'order:voided',
  sessionClosed: 'session:closed',
} as const;

export type PosEventName = (typeof POS_EVENTS)[keyof typeof POS_EVENTS];
