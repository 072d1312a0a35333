import { describe, expect, it, vi } from 'vitest';
import {
  batchReportError,
  HttpError,
  isNetworkError,
  serverMessageError,
  statusTextError,
} from './rest';
import { realtimeOrigin } from './config';
import { checkBuildBaseUrls, isSafeBaseUrl } from './baseUrlPolicy';

const answer = (status: number, body: string) => new Response(body, { status });

describe('error forms of failure answers', () => {
  it.each([
    ['{"message":"x"}', 'x'],
    ['', 'Error del servidor: 500'],
    ['<html>oops</html>', 'Error del servidor: 500'],
    ['[1,2]', 'Error del servidor: 500'],
    ['{"message":""}', 'Error del servidor: 500'],
  ])('server message of body %j is %j', async (body, message) => {
    const error = await serverMessageError(answer(500, body));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(500);
  });

  it('batch report writes the message as JSON text and logs the record', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = await batchReportError(answer(500, '{"message":"x"}'));
    expect(error.message).toBe('Error de sincronización 500: "x"');
    expect(log).toHaveBeenCalledWith('Status 500:', { message: 'x' });
    expect((await batchReportError(answer(502, 'not json'))).message).toBe(
      'Error de sincronización 502: ',
    );
  });

  it('status text form carries the status', () => {
    expect(statusTextError(answer(404, '')).message).toBe('Error del servidor: 404');
  });

  it.each([
    [new TypeError('Failed to fetch'), true],
    [new DOMException('t', 'TimeoutError'), true],
    [new HttpError('x', 500), false],
    [new Error('other'), false],
  ])('%s is a network-level failure: %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('base addresses', () => {
  it.each([
    ['https://pos.example.cr/api', false, 'https://pos.example.cr'],
    ['https://pos.example.cr:8443/api/', false, 'https://pos.example.cr:8443'],
    ['http://127.0.0.1:4173/api', false, 'http://127.0.0.1:4173'],
    ['http://pos.example.cr/api', false, null],
    ['/api', false, null],
    ['', false, null],
    ['/api', true, 'http://localhost:3000'],
    ['', true, 'http://localhost:3000'],
  ])('realtime origin of %j (dev %s) is %j', (base, dev, origin) => {
    expect(realtimeOrigin(base, dev)).toBe(origin);
  });

  it.each([
    ['https://x.example.cr/api', true],
    ['http://localhost:3000/api', true],
    ['http://127.0.0.5/api', true],
    ['http://[::1]:80/api', true],
    ['http://x.example.cr/api', false],
    ['ftp://x.example.cr', false],
    ['not a url', false],
  ])('%s may carry tokens: %s', (url, safe) => {
    expect(isSafeBaseUrl(url)).toBe(safe);
  });

  it('a production build refuses a plain-HTTP remote base', () => {
    expect(() => checkBuildBaseUrls({ VITE_API_BASE_URL: 'http://pos.example.cr/api' })).toThrow(
      /HTTPS/,
    );
    expect(() => checkBuildBaseUrls({ VITE_SYNC_BASE_URL: 'http://10.0.0.1/api' })).toThrow();
    expect(() =>
      checkBuildBaseUrls({ VITE_API_BASE_URL: 'https://pos.example.cr/api' }),
    ).not.toThrow();
    expect(() => checkBuildBaseUrls({})).not.toThrow();
  });
});
