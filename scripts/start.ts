// npm start: builds the pages, starts the stand-in backend with its seed and serves both.
import { resolve } from 'node:path';
import { startBackend } from '../e2e/backend/server';
import {
  DEMO_ACCOUNT,
  DEMO_USERS,
  RESTAURANT_TERMINAL_NAME,
  RETAIL_TERMINAL_NAME,
} from '../e2e/backend/seed';
import { buildPages, freePort } from './pages';
import { DEMO_PRINTER_PORTS, startDemoPrinters } from './demoPrinters';

const port = await freePort(Number(process.env.PORT) || 4173);
const origin = `http://127.0.0.1:${port}`;
const outDir = resolve('dist');
console.log('Compilando las páginas...');
await buildPages(outDir, origin);
const printers = await startDemoPrinters((line) => console.log(line));
const backend = await startBackend({ port, staticDir: outDir, verbose: !!process.env.VERBOSE });

console.log(`
Punto de Venta listo en ${backend.url}/
Backend de demostración en ${backend.url}/api

Cuenta demo: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}
Terminales: '${RETAIL_TERMINAL_NAME}' para ventas de tienda, '${RESTAURANT_TERMINAL_NAME}' para servir mesas y cuentas de bar.
En la configuración del dispositivo elige un PIN de 4 a 6 dígitos (por ejemplo 1111):
será el PIN del gerente; no puede repetir el de otro usuario.
PIN de usuarios:
${DEMO_USERS.map((u) => `  ${u.role.padEnd(8)} ${u.name.padEnd(16)} PIN ${u.pin}`).join('\n')}

Impresoras de demostración (ESC/POS por TCP): ${DEMO_PRINTER_PORTS.map((p) => `127.0.0.1:${p}`).join(', ')}; los tiquetes se muestran aquí.

Ctrl+C para detener.`);

const stop = () =>
  void Promise.all([backend.close(), ...printers.map((p) => p.close())]).then(() =>
    process.exit(0),
  );
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
