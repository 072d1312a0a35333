// Bottom bar announcing a self-update of the desktop shell; absent everywhere else.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { getDesktopBridge } from './bridge';

export interface UpdateReadyBannerState {
  version: string | null;
  percent: number | null;
  ready: boolean;
}

export const UPDATE_TEXTS = {
  announcedLead: 'Nueva versión ',
  announcedClose: ' disponible. Descargando en segundo plano…',
  downloadingLead: 'Descargando actualización: ',
  readyLead: '✓ Versión ',
  readyClose: ' descargada. Se instalará al reiniciar.',
  install: 'Reiniciar e instalar',
} as const;

const EMPTY: UpdateReadyBannerState = { version: null, percent: null, ready: false };

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 16,
  padding: '10px 16px',
  background: '#1e3a8a',
  color: '#ffffff',
  fontSize: 14,
  boxShadow: '0 -2px 8px rgba(0,0,0,0.25)',
};

const buttonStyle: CSSProperties = {
  padding: '6px 14px',
  border: 'none',
  borderRadius: 6,
  background: '#ffffff',
  color: '#1e3a8a',
  fontWeight: 600,
  cursor: 'pointer',
};

export function bannerText(state: UpdateReadyBannerState): string | null {
  const t = UPDATE_TEXTS;
  if (state.ready) return t.readyLead + (state.version ?? '') + t.readyClose;
  if (state.version === null) return null;
  if (state.percent !== null) return t.downloadingLead + state.percent + '%';
  return t.announcedLead + state.version + t.announcedClose;
}

export function UpdateReadyBanner() {
  const [state, setState] = useState<UpdateReadyBannerState>(EMPTY);

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    // The bridge cannot unsubscribe; a dead flag keeps a remounted banner from being driven
    // by the listeners of its earlier mount.
    let live = true;
    const { updater } = bridge;
    updater.onAvailable(({ version }) => {
      if (live) setState((s) => ({ ...s, version }));
    });
    updater.onProgress(({ percent }) => {
      if (live) setState((s) => (s.ready ? s : { ...s, percent }));
    });
    updater.onReady(() => {
      if (live) setState((s) => ({ ...s, ready: true, percent: null }));
    });
    return () => {
      live = false;
    };
  }, []);

  const text = bannerText(state);
  if (text === null) return null;
  return (
    <div role="status" aria-live="polite" style={barStyle} data-testid="update-banner">
      <span>{text}</span>
      {state.ready && (
        <button
          type="button"
          style={buttonStyle}
          onClick={() => getDesktopBridge()?.updater.install()}
        >
          {UPDATE_TEXTS.install}
        </button>
      )}
    </div>
  );
}
