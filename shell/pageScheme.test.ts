import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePage } from './pageScheme.ts';

// base/
//   pos/          the page folder
//   pos-secret/   a sibling whose name starts with the page folder's
//   secret.txt
let base: string;
let root: string;

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-pages-'));
  root = path.join(base, 'pos');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'ayuda'));
  fs.mkdirSync(path.join(base, 'pos-secret'));
  fs.writeFileSync(path.join(root, 'index.html'), 'INDEX');
  fs.writeFileSync(path.join(root, 'ayuda', 'index.html'), 'AYUDA');
  fs.writeFileSync(path.join(root, 'assets', 'app-1.js'), 'SCRIPT');
  fs.writeFileSync(path.join(root, 'assets', 'logo.svg'), '<svg/>');
  fs.writeFileSync(path.join(base, 'pos-secret', 'key.txt'), 'SIBLING');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'OUTSIDE');
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  fs.symlinkSync(path.join(base, 'pos-secret'), path.join(root, 'sib'));
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('page scheme', () => {
  it.each([
    ['app://pos/', 'INDEX', 'text/html; charset=utf-8'],
    ['app://pos/index.html', 'INDEX', 'text/html; charset=utf-8'],
    ['app://pos/ayuda', 'AYUDA', 'text/html; charset=utf-8'],
    ['app://pos/ayuda/', 'AYUDA', 'text/html; charset=utf-8'],
    ['app://pos/assets/app-1.js', 'SCRIPT', 'text/javascript; charset=utf-8'],
    ['app://pos/assets/logo.svg', '<svg/>', 'image/svg+xml'],
    ['app://pos/assets/app-1.js?v=2#x', 'SCRIPT', 'text/javascript; charset=utf-8'],
    ['app://otro/index.html', 'INDEX', 'text/html; charset=utf-8'],
  ])('%s serves its file', async (address, body, type) => {
    const res = await servePage(root, address, 'CSP');
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body!).toString()).toBe(body);
    expect(res.headers['Content-Type']).toBe(type);
    expect(res.headers['Content-Security-Policy']).toBe('CSP');
  });

  it.each([
    ['encoded dots', 'app://pos/%2e%2e/secret.txt'],
    ['mixed encoded dots', 'app://pos/.%2E/secret.txt'],
    ['encoded slash', 'app://pos/..%2fsecret.txt'],
    ['encoded slash, upper case', 'app://pos/assets/..%2F..%2Fsecret.txt'],
    ['encoded backslash', 'app://pos/..%5csecret.txt'],
    ['sibling folder by encoded slash', 'app://pos/..%2fpos-secret%2fkey.txt'],
    ['double-encoded dots', 'app://pos/%252e%252e/secret.txt'],
    ['NUL byte', 'app://pos/index.html%00.js'],
    ['raw backslash', 'app://pos/assets\\..\\..\\secret.txt'],
    ['absolute path', `app://pos/${encodeURI(base)}/secret.txt`],
    ['absolute path after double slash', 'app://pos//etc/passwd'],
    ['drive letter', 'app://pos/C:/Windows/win.ini'],
    ['bad escape', 'app://pos/%E0%A4%A'],
    ['missing file', 'app://pos/nada.js'],
    ['folder without index', 'app://pos/assets/'],
    ['symbolic link out of the folder', 'app://pos/assets/link.txt'],
    ['link into a sibling whose name shares the prefix', 'app://pos/sib/key.txt'],
    ['literal dots, normalised inside the folder', 'app://pos/../secret.txt'],
    ['not an address', 'no es una dirección'],
  ])('%s is not found', async (_label, address) => {
    const res = await servePage(root, address, 'CSP');
    expect(res.status).toBe(404);
    expect(res.body).toBeNull();
    expect(res.headers['Content-Security-Policy']).toBe('CSP');
  });
});
