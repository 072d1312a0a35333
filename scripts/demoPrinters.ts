// Stand-in network printers for the demo: the seeded terminals print to 127.0.0.1:9100-9102.
import { startFakePrinter, type FakePrinter } from '../e2e/support/fakePrinter';

export const DEMO_PRINTER_PORTS = [9100, 9101, 9102];

/** Argument bytes of the ESC/GS commands the tickets use. */
function commandArgs(
  prefix: number,
  command: number | undefined,
  first: number | undefined,
): number {
  const c = String.fromCharCode(command ?? 0);
  if (prefix === 0x1b) return c === '@' ? 0 : c === 'p' ? 3 : 1;
  if (c === 'V') return first === 65 || first === 66 ? 2 : 1;
  return 1;
}

/** Readable text of an ESC/POS ticket: commands and control bytes dropped. */
export function ticketText(bytes: Buffer): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x1b || b === 0x1d) {
      i += 1 + commandArgs(b, bytes[i + 1], bytes[i + 2]);
      continue;
    }
    if (b === 0x0a) out += '\n';
    else if (b >= 0x20 && b < 0x7f) out += String.fromCharCode(b);
  }
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/** Starts the printers whose ports are free; a port in use is left to whoever has it. */
export async function startDemoPrinters(log: (line: string) => void): Promise<FakePrinter[]> {
  const printers: FakePrinter[] = [];
  for (const port of DEMO_PRINTER_PORTS) {
    try {
      const printer = await startFakePrinter(port);
      printers.push(printer);
      let seen = 0;
      setInterval(() => {
        while (seen < printer.jobs.length) {
          const text = ticketText(printer.jobs[seen++]);
          if (text) log(`\n--- Impresora 127.0.0.1:${port} ---\n${text}\n---`);
        }
      }, 500).unref();
    } catch {
      log(`Puerto ${port} ocupado: no se inició la impresora de demostración.`);
    }
  }
  return printers;
}
