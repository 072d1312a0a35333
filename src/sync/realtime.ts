// Realtime event channel: one Socket.IO connection per subscriber on the "/pos" namespace.
import { useEffect, useRef } from 'react';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { realtimeOrigin } from './config';
import { isOnline as queryIsOnline, subscribeOnline as querySubscribeOnline } from './queryClient';
import { REALTIME_NAMESPACE } from './rest';
import { POS_EVENTS } from './realtimeEvents';

export type EventRecord = Record<string, unknown>;
type EventCallback = (record: EventRecord) => unknown;

export interface RealtimeHandlers {
  companyId?: string | null;
  accessToken?: string | null;
  onTableUpdate?: EventCallback;
  onOrderNew?: EventCallback;
  onOrderUpdate?: EventCallback;
  onOrderFired?: EventCallback;
  onOrderBillRequested?: EventCallback;
  onOrderCompleted?: EventCallback;
  onOrderVoided?: EventCallback;
  onSessionClosed?: EventCallback;
  onReconnect?: () => unknown;
}

type EventCallbackName = Exclude<
  keyof RealtimeHandlers,
  'companyId' | 'accessToken' | 'onReconnect'
>;

export const EVENT_CALLBACKS: ReadonlyArray<readonly [string, EventCallbackName]> = [
  [POS_EVENTS.tableUpdated, 'onTableUpdate'],
  [POS_EVENTS.orderNew, 'onOrderNew'],
  [POS_EVENTS.orderUpdated, 'onOrderUpdate'],
  [POS_EVENTS.orderFired, 'onOrderFired'],
  [POS_EVENTS.orderBillRequested, 'onOrderBillRequested'],
  [POS_EVENTS.orderCompleted, 'onOrderCompleted'],
  [POS_EVENTS.orderVoided, 'onOrderVoided'],
  [POS_EVENTS.sessionClosed, 'onSessionClosed'],
];

export const RECONNECTION_OPTIONS = {
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 30000,
  randomizationFactor: 0.5,
} as const;

// Pages served from the desktop shell's private scheme (or a file) cannot do cross-origin
// long-polling reliably: WebSocket only there.
const WEBSOCKET_ONLY_PROTOCOLS = new Set(['app:', 'file:']);

export function transportOptions(protocol: string | undefined): {
  transports: string[];
  upgrade: boolean;
  tryAllTransports?: boolean;
} {
  // WebSocket first, long-polling only where it cannot be opened. A long poll left behind by a
  // disconnection holds one of the browser's six connections to the backend until the backend
  // answers it, about 25 s; a few quick offline-online turns held all six, and every call of the
  // till (a PIN, a sale) waited out its time limit meanwhile.
  return protocol && WEBSOCKET_ONLY_PROTOCOLS.has(protocol)
    ? { transports: ['websocket'], upgrade: false }
    : { transports: ['websocket', 'polling'], upgrade: true, tryAllTransports: true };
}

export interface OnlineSource {
  isOnline: () => boolean;
  subscribe: (listener: (online: boolean) => void) => () => void;
}

const queryOnline: OnlineSource = { isOnline: queryIsOnline, subscribe: querySubscribeOnline };

export interface ChannelOptions {
  accessToken: string;
  /** The latest callbacks; read on every event. */
  handlers: () => RealtimeHandlers;
  /** Defaults to the realtime origin of the sync base; null means no usable address. */
  origin?: string | null;
  protocol?: string;
  online?: OnlineSource;
}

function isRecord(value: unknown): value is EventRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function runCallback(name: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.error(`[POS Socket] ${name} falló:`, error));
    }
  } catch (error) {
    console.error(`[POS Socket] ${name} falló:`, error);
  }
}

/** Opens one connection and returns the function that closes it. */
export function openRealtimeChannel(options: ChannelOptions): () => void {
  const origin = options.origin === undefined ? realtimeOrigin() : options.origin;
  if (!origin) {
    console.warn('[POS Socket] Sin dirección segura para el canal en tiempo real; no se conecta.');
    return () => {};
  }
  const online = options.online ?? queryOnline;
  const protocol =
    options.protocol ?? (typeof window !== 'undefined' ? window.location.protocol : undefined);
  const settings: Partial<ManagerOptions & SocketOptions> = {
    ...RECONNECTION_OPTIONS,
    ...transportOptions(protocol),
    auth: { token: options.accessToken },
    autoConnect: false,
    // Each subscriber holds a connection of its own.
    forceNew: true,
  };
  const socket = io(origin + REALTIME_NAMESPACE, settings);
  let first = true;

  socket.on('connect', () => {
    console.info('[POS Socket] Conectado', socket.id);
    const wasFirst = first;
    first = false;
    if (!wasFirst) {
      const onReconnect = options.handlers().onReconnect;
      if (onReconnect) runCallback('onReconnect', onReconnect);
    }
  });
  socket.on('connect_error', (error: Error) => {
    console.warn('[POS Socket] Connection error:', error.message);
  });
  socket.on('disconnect', (reason: string) => {
    console.info('[POS Socket] Desconectado:', reason);
  });
  for (const [event, key] of EVENT_CALLBACKS) {
    socket.on(event, (payload: unknown) => {
      const callback = options.handlers()[key];
      if (!callback) return;
      if (!isRecord(payload)) {
        console.warn(`[POS Socket] Evento ${event} sin registro válido; se descarta.`);
        return;
      }
      runCallback(key, () => callback(payload));
    });
  }

  const unsubscribe = online.subscribe((isOnline) => {
    if (isOnline) {
      console.info('[POS Socket] En línea: conectando');
      socket.connect();
    } else {
      console.info('[POS Socket] Sin conexión: desconectando');
      socket.disconnect();
    }
  });
  if (online.isOnline()) socket.connect();

  return () => {
    unsubscribe();
    socket.disconnect();
    socket.removeAllListeners();
  };
}

/** Keeps a connection open while the device is online, handing each event to its callback. */
export function useRealtimeSocket(handlers: RealtimeHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const { companyId, accessToken } = handlers;
  useEffect(() => {
    if (!companyId || !accessToken) return;
    return openRealtimeChannel({ accessToken, handlers: () => latest.current });
  }, [companyId, accessToken]);
}
