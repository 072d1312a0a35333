import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopBridge } from './bridge';
import { DESKTOP_PLATFORM, getDesktopBridge, isDesktopShell } from './bridge';
import { UPDATE_TEXTS as T, UpdateReadyBanner } from './UpdateBanner';

type Cb = (payload?: unknown) => void;

function fakeBridge(platform = DESKTOP_PLATFORM) {
  const subs: Record<string, Cb[]> = { available: [], progress: [], ready: [] };
  let installs = 0;
  const bridge = {
    platform,
    getVersion: async () => '1.4.2',
    printer: {
      printTCP: async () => ({ ok: true }),
      listPrinters: async () => [],
      printHTML: async () => ({ ok: true }),
    },
    updater: {
      check: () => {},
      install: () => void installs++,
      onAvailable: (cb: Cb) => subs.available.push(cb),
      onProgress: (cb: Cb) => subs.progress.push(cb),
      onReady: (cb: Cb) => subs.ready.push(cb),
    },
    window: { toggleFullscreen: () => {} },
  } as unknown as DesktopBridge;
  const emit = (kind: string, payload?: unknown) =>
    act(() => subs[kind].forEach((cb) => cb(payload)));
  return { bridge, subs, emit, installs: () => installs };
}

afterEach(() => {
  cleanup();
  delete window.desktopBridge;
});

const bar = () => screen.queryByTestId('update-banner');

describe('update-ready banner', () => {
  it('walks announced, downloading and ready, then installs on the button', () => {
    const f = fakeBridge();
    window.desktopBridge = f.bridge;
    render(<UpdateReadyBanner />);
    expect(bar()).toBeNull();
    f.emit('available', { version: '1.5.0' });
    expect(bar()!.textContent).toBe(T.announcedLead + '1.5.0' + T.announcedClose);
    f.emit('progress', { percent: 35 });
    expect(bar()!.textContent).toBe(T.downloadingLead + '35%');
    expect(screen.queryByRole('button')).toBeNull();
    f.emit('ready');
    expect(bar()!.textContent).toBe('✓ Versión 1.5.0' + T.readyClose + 'Reiniciar e instalar');
    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar e instalar' }));
    expect(f.installs()).toBe(1);
    f.emit('progress', { percent: 99 });
    expect(bar()!.textContent).toContain('✓ Versión 1.5.0');
  });

  it('a progress notice before any availability shows nothing', () => {
    const f = fakeBridge();
    window.desktopBridge = f.bridge;
    render(<UpdateReadyBanner />);
    f.emit('progress', { percent: 20 });
    expect(bar()).toBeNull();
  });

  it('a ready notice without a known version still offers the restart', () => {
    const f = fakeBridge();
    window.desktopBridge = f.bridge;
    render(<UpdateReadyBanner />);
    f.emit('ready');
    expect(
      screen.getByText('✓ Versión ' + T.readyClose.trimStart(), { exact: false }),
    ).toBeTruthy();
    expect(bar()!.querySelector('span')!.textContent).toBe('✓ Versión ' + T.readyClose);
    expect(screen.getByRole('button', { name: 'Reiniciar e instalar' })).toBeTruthy();
  });

  it('is fixed to the bottom edge over the page', () => {
    const f = fakeBridge();
    window.desktopBridge = f.bridge;
    render(<UpdateReadyBanner />);
    f.emit('available', { version: '2.0.0' });
    expect(bar()!.style).toMatchObject({ position: 'fixed', bottom: '0px', left: '0px' });
  });

  it.each([
    ['a plain browser', undefined],
    ['a bridge of another shell', 'android'],
  ])('never shows in %s and subscribes to nothing', (_label, platform) => {
    const f = fakeBridge(platform ?? DESKTOP_PLATFORM);
    if (platform) window.desktopBridge = f.bridge;
    render(<UpdateReadyBanner />);
    expect(isDesktopShell()).toBe(false);
    expect(getDesktopBridge()).toBeNull();
    expect(f.subs.available.length + f.subs.progress.length + f.subs.ready.length).toBe(0);
    expect(bar()).toBeNull();
  });

  it('subscribes once per mount and a remount is not driven twice', () => {
    const f = fakeBridge();
    window.desktopBridge = f.bridge;
    const first = render(<UpdateReadyBanner />);
    expect(f.subs.available).toHaveLength(1);
    first.unmount();
    render(<UpdateReadyBanner />);
    f.emit('available', { version: '3.0.0' });
    expect(screen.getAllByTestId('update-banner')).toHaveLength(1);
  });
});
