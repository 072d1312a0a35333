import { describe, expect, it, vi } from 'vitest';
import { resolveChromium, systemChromium } from './chromium';

describe('systemChromium', () => {
  it.each([
    {
      name: 'CHROMIUM_PATH when it is a program',
      env: { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      programs: ['/opt/chrome/chrome', '/usr/bin/chromium'],
      expected: '/opt/chrome/chrome',
    },
    {
      name: 'PATH when CHROMIUM_PATH names nothing',
      env: { CHROMIUM_PATH: '/gone/chrome', PATH: '/usr/bin' },
      programs: ['/usr/bin/chromium'],
      expected: '/usr/bin/chromium',
    },
    {
      name: 'chromium before google-chrome, whatever the PATH order',
      env: { PATH: '/opt/google:/usr/bin' },
      programs: ['/opt/google/google-chrome', '/usr/bin/chromium'],
      expected: '/usr/bin/chromium',
    },
    {
      name: 'nothing when no usual name is on PATH',
      env: { PATH: '/usr/bin:/bin' },
      programs: ['/usr/bin/node'],
      expected: undefined,
    },
    { name: 'nothing without PATH', env: {}, programs: [] as string[], expected: undefined },
  ])('finds $name', ({ env, programs, expected }) => {
    expect(systemChromium(env, (p) => programs.includes(p))).toBe(expected);
  });
});

describe('resolveChromium', () => {
  it('uses the system browser without unpacking the packaged one', async () => {
    const bundled = vi.fn(async () => '/cache/chromium');
    await expect(resolveChromium({ system: () => '/usr/bin/chromium', bundled })).resolves.toBe(
      '/usr/bin/chromium',
    );
    expect(bundled).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'the packaged browser',
      bundled: async () => '/cache/chromium',
      expected: '/cache/chromium',
    },
    {
      name: 'nothing where the package has no build',
      bundled: async () => undefined,
      expected: undefined,
    },
  ])('falls back to $name', async ({ bundled, expected }) => {
    await expect(resolveChromium({ system: () => undefined, bundled })).resolves.toBe(expected);
  });

  it('answers nothing, with the reason, when unpacking fails', async () => {
    const warn = vi.fn();
    const found = await resolveChromium({
      system: () => undefined,
      bundled: async () => {
        throw new Error('ENOSPC: no space left on device');
      },
      warn,
    });
    expect(found).toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('ENOSPC'));
  });
});
