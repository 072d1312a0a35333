import { describe, expect, it } from 'vitest';
import {
  MAX_HTML_CHARS,
  MAX_TCP_BYTES,
  checkHtmlRequest,
  checkTcpRequest,
  paperWidthOrDefault,
  printWindowWidthPx,
} from './validate.ts';

const ADDR = 'Dirección de impresora no válida';
const PORT = 'Puerto de impresora no válido';
const DATA = 'Datos de impresión no válidos';
const REQ = 'Solicitud de impresión no válida';

describe('raw print request', () => {
  it.each([
    ['IPv4', { ip: '192.168.1.50', port: 9100, data: [27, 64] }, '192.168.1.50', 9100],
    ['IPv6', { ip: '::1', port: 9101, data: [0] }, '::1', 9101],
    ['host name', { ip: 'impresora-cocina.local', data: [255] }, 'impresora-cocina.local', 9100],
    ['port 0', { ip: '10.0.0.2', port: 0, data: [1] }, '10.0.0.2', 9100],
    ['port null', { ip: '10.0.0.2', port: null, data: [1] }, '10.0.0.2', 9100],
    ['highest port', { ip: '10.0.0.2', port: 65535, data: [1] }, '10.0.0.2', 65535],
    ['bytes as Uint8Array', { ip: 'a', data: new Uint8Array([9]) }, 'a', 9100],
  ])('accepts %s', (_label, request, ip, port) => {
    const checked = checkTcpRequest(request);
    expect(checked).toMatchObject({ ok: true, value: { ip, port } });
  });

  it('keeps the bytes exactly', () => {
    const checked = checkTcpRequest({ ip: 'a', data: [0, 127, 128, 255] });
    expect(checked.ok && Array.from(checked.value.bytes)).toEqual([0, 127, 128, 255]);
  });

  it.each([
    ['no request', undefined, REQ],
    ['an array', [1, 2], REQ],
    ['missing ip', { data: [1] }, ADDR],
    ['empty ip', { ip: '', data: [1] }, ADDR],
    ['ip with a command', { ip: '10.0.0.1;reboot', data: [1] }, ADDR],
    ['ip with a path', { ip: '../../etc', data: [1] }, ADDR],
    ['ip with a port', { ip: '10.0.0.1:9100', data: [1] }, ADDR],
    ['ip as a number', { ip: 167772161, data: [1] }, ADDR],
    ['label with a leading dash', { ip: '-x.local', data: [1] }, ADDR],
    ['too long a name', { ip: 'a'.repeat(254), data: [1] }, ADDR],
    ['negative port', { ip: 'a', port: -1, data: [1] }, PORT],
    ['port above 65535', { ip: 'a', port: 65536, data: [1] }, PORT],
    ['fractional port', { ip: 'a', port: 9100.5, data: [1] }, PORT],
    ['port as text', { ip: 'a', port: '9100', data: [1] }, PORT],
    ['NaN port', { ip: 'a', port: NaN, data: [1] }, PORT],
    ['missing data', { ip: 'a' }, DATA],
    ['empty data', { ip: 'a', data: [] }, DATA],
    ['data as text', { ip: 'a', data: 'hola' }, DATA],
    ['byte above 255', { ip: 'a', data: [1, 256] }, DATA],
    ['negative byte', { ip: 'a', data: [-1] }, DATA],
    ['fractional byte', { ip: 'a', data: [1.5] }, DATA],
    ['byte as text', { ip: 'a', data: ['1'] }, DATA],
    ['hole in the array', { ip: 'a', data: Array.from({ length: 3, 0: 1, 2: 3 }) }, DATA],
    ['more than 1 MiB', { ip: 'a', data: new Array(MAX_TCP_BYTES + 1).fill(0) }, DATA],
  ])('refuses %s', (_label, request, error) => {
    expect(checkTcpRequest(request)).toEqual({ ok: false, error });
  });

  it('accepts exactly 1 MiB', () => {
    expect(checkTcpRequest({ ip: 'a', data: new Array(MAX_TCP_BYTES).fill(7) }).ok).toBe(true);
  });
});

describe('HTML print request', () => {
  it.each([
    ['missing width and silent', {}, { paperWidthMm: 80, silent: true }],
    ['58 mm', { paperWidthMm: 58 }, { paperWidthMm: 58, silent: true }],
    ['silent false', { silent: false }, { paperWidthMm: 80, silent: false }],
    ['silent as text', { silent: 'false' }, { paperWidthMm: 80, silent: true }],
    ['missing printer name', { printerName: undefined }, { printerName: '' }],
  ])('%s', (_label, change, expected) => {
    const checked = checkHtmlRequest({ html: '<p>x</p>', printerName: 'EPSON', ...change });
    expect(checked).toMatchObject({ ok: true, value: expected });
  });

  it.each([
    ['no request', null],
    ['no html', { printerName: '' }],
    ['empty html', { html: '', printerName: '' }],
    ['html too large', { html: 'x'.repeat(MAX_HTML_CHARS + 1), printerName: '' }],
    ['printer name not text', { html: '<p/>', printerName: 5 }],
  ])('refuses %s', (_label, request) => {
    expect(checkHtmlRequest(request).ok).toBe(false);
  });
});

describe('paper width', () => {
  it.each([
    [undefined, 80],
    [0, 80],
    [-58, 80],
    [NaN, 80],
    [Infinity, 80],
    ['58', 80],
    [58, 58],
    [80, 80],
  ])('%s mm prints at %i mm', (value, mm) => {
    expect(paperWidthOrDefault(value)).toBe(mm);
  });

  it.each([
    [58, 219],
    [80, 302],
  ])('a %i mm print window is %i px wide', (mm, px) => {
    expect(printWindowWidthPx(mm)).toBe(px);
  });
});
