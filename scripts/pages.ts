// Builds the pages for a backend at a given address (base addresses are build settings).
import { build } from 'vite';
import { createServer } from 'node:net';

export async function buildPages(outDir: string, origin: string): Promise<void> {
  process.env.VITE_API_BASE_URL = `${origin}/api`;
  process.env.VITE_SYNC_BASE_URL = `${origin}/api`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** A port that is free on 127.0.0.1 now; the preferred one when it is. */
export function freePort(preferred = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', (err: NodeJS.ErrnoException) => {
      if (preferred !== 0 && err.code === 'EADDRINUSE') resolve(freePort(0));
      else reject(err);
    });
    srv.listen(preferred, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
