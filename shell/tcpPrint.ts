// Raw bytes to a network printer: connect, one write, half-close. Nothing is read back.
import net from 'node:net';

export const TCP_TIMEOUT_MS = 5000;
export const TCP_TIMEOUT_TEXT = 'Timeout de conexión con impresora';

export function sendRawToPrinter(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeoutMs: number = TCP_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = new net.Socket();
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve();
      }
    };
    socket.setTimeout(timeoutMs);
    // After success the timer keeps running so a printer that never closes its side is still
    // released; the late time-out or error changes nothing for the caller.
    socket.on('timeout', () => {
      socket.destroy();
      settle(new Error(TCP_TIMEOUT_TEXT));
    });
    socket.on('error', (error) => settle(error));
    socket.connect(port, host, () => {
      socket.write(bytes, (error) => {
        if (error) {
          settle(error);
          return;
        }
        socket.end();
        settle();
      });
    });
  });
}
