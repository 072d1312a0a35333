// Maps requests of the private "app" scheme to files of the page folder.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

export const APP_SCHEME = 'app';
export const APP_HOST = 'pos';
export const APP_PREFIX = `${APP_SCHEME}://`;
export const START_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

// Encoded dots, slashes and backslashes have no business in a page address; refusing them
// outright keeps a double-decoding layer anywhere below from turning them into "..".
const ENCODED_SEPARATOR = /%2e|%2f|%5c|%00/i;

/**
 * The file that an address of the scheme names, or null (not found) when the address is
 * unusable or would leave the page folder. `root` must be an absolute path.
 */
export function resolvePagePath(root: string, address: string): string | null {
  let raw: string;
  try {
    raw = new URL(address).pathname;
  } catch {
    return null;
  }
  if (ENCODED_SEPARATOR.test(raw)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // "//etc/passwd" or "/C:/x": an absolute path smuggled after the leading slash.
  const rest = decoded.replace(/^\/+/, '');
  if (decoded.startsWith('//') || path.isAbsolute(rest) || /^[a-z]:/i.test(rest)) return null;
  const base = path.resolve(root);
  let file = path.resolve(base, rest);
  if (!isInside(base, file)) return null;
  if (path.extname(file) === '') file = path.join(file, 'index.html');
  return file;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

/**
 * Answers one request of the scheme. Symbolic links are followed before the containment check,
 * so a link inside the folder cannot serve a file outside it.
 */
export async function servePage(
  root: string,
  address: string,
  csp: string,
  readFile: (file: string) => Promise<Uint8Array> = (f) => fsp.readFile(f),
): Promise<PageResponse> {
  const notFound: PageResponse = {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': csp },
    body: null,
  };
  const file = resolvePagePath(root, address);
  if (!file) return notFound;
  try {
    const [realRoot, realFile] = await Promise.all([fsp.realpath(root), fsp.realpath(file)]);
    if (!isInside(realRoot, realFile)) return notFound;
    const body = await readFile(realFile);
    return {
      status: 200,
      headers: {
        'Content-Type': contentTypeOf(file),
        'Content-Security-Policy': csp,
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    };
  } catch {
    return notFound;
  }
}
