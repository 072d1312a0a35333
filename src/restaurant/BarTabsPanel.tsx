// The strip of open bar tabs under the floor plan, and the dialog that opens a tab by name.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SALE_CURRENCY } from '../core/money';
import { JUST_OPENED } from '../core/floorPlan';
import {
  barTabNamePresets,
  barTabStatusStyles,
  DISPLAY_LOCALE,
  type BarTabStatusStyle,
} from '../ui/displayTables';
import { DARK, useTheme } from '../ui/theme';
import './barTabs.css';

export interface BarTabCardData {
  id: string;
  orderName: string | null;
  status: string;
  total: number;
  createdAt?: string | null;
}

export interface BarTabsPanelProps {
  tabs: readonly BarTabCardData[];
  isLoading: boolean;
  /** Opens a tab under the trimmed name; rejects when the opening failed. */
  onOpenTab: (name: string) => Promise<unknown>;
  onSelectTab: (tab: BarTabCardData) => void;
  activeTabId: string | null;
}

export const BAR_TAB_NAME_MAX = 100;
export const NARROW_CARD_WIDTH = 78;
const NO_NAME_TOOLTIP = 'Tab sin nombre';
const DEFAULT_STYLE: BarTabStatusStyle = {
  dot: '#94a3b8',
  bg: 'rgba(148,163,184,0.08)',
  border: 'rgba(148,163,184,0.25)',
};

const tabTotalFormat = new Intl.NumberFormat(DISPLAY_LOCALE, {
  style: 'currency',
  currency: SALE_CURRENCY,
  minimumFractionDigits: 0,
});

/** A tab's total: whole amounts without decimals, a fraction with the currency's decimals. */
export const formatTabTotal = (total: number): string =>
  tabTotalFormat.format(Number.isFinite(total) ? total : 0);

/** How long a tab has been open; null without a readable opening time. */
export function barTabAge(createdAt: string | null | undefined, now: number): string | null {
  if (!createdAt) return null;
  const opened = Date.parse(createdAt);
  if (!Number.isFinite(opened)) return null;
  const m = Math.floor((now - opened) / 60_000);
  if (m < 1) return JUST_OPENED;
  if (m < 60) return `${m}m`;
  return `${Math.floor(m / 60)}h${m % 60}m`;
}

export const barTabInitial = (name: string | null | undefined): string =>
  name ? name.charAt(0).toUpperCase() : '?';

const styleOf = (status: string): BarTabStatusStyle =>
  Object.prototype.hasOwnProperty.call(barTabStatusStyles, status)
    ? barTabStatusStyles[status]
    : DEFAULT_STYLE;

export function renderBarTabCard(
  tab: BarTabCardData,
  {
    activeTabId,
    onSelectTab,
    theme,
  }: Pick<BarTabsPanelProps, 'activeTabId' | 'onSelectTab'> & {
    theme: string;
  },
) {
  const active = tab.id === activeTabId;
  const style = styleOf(tab.status);
  const age = barTabAge(tab.createdAt, Date.now());
  const activeBg = theme === DARK ? 'rgba(124,58,237,0.22)' : 'rgba(124,58,237,0.12)';
  return (
    <button
      key={tab.id}
      id={`bar-tab-${tab.id}`}
      type="button"
      className={`bt-card${active ? ' bt-card-active' : ''}`}
      title={tab.orderName || NO_NAME_TOOLTIP}
      aria-pressed={active}
      style={{
        borderColor: active ? 'var(--bt-accent)' : style.border,
        background: active ? activeBg : style.bg,
      }}
      onClick={() => onSelectTab(tab)}
    >
      <span
        className="bt-dot"
        data-testid="bar-tab-dot"
        style={{ background: style.dot, boxShadow: `0 0 6px ${style.dot}` }}
      />
      <span className="bt-avatar">{barTabInitial(tab.orderName)}</span>
      <span className="bt-name">{tab.orderName}</span>
      <span className="bt-total">{formatTabTotal(tab.total)}</span>
      {age !== null && <span className="bt-age">{age}</span>}
    </button>
  );
}

export function BarTabsPanel({
  tabs,
  isLoading,
  onOpenTab,
  onSelectTab,
  activeTabId,
}: BarTabsPanelProps) {
  const { theme } = useTheme();
  const [modalOpen, setModalOpen] = useState(false);
  return (
    <section
      data-bar-tabs-panel=""
      className={`bt-panel${theme === DARK ? '' : ' bt-light'}`}
      aria-label="Tabs de barra"
    >
      <header
        data-bar-tabs-header=""
        className={`bt-header${tabs.length ? ' bt-header-rule' : ''}`}
      >
        <span className="bt-badge" aria-hidden="true">
          🍸
        </span>
        <span className="bt-title">Tabs de barra</span>
        {tabs.length > 0 && (
          <span className="bt-count" data-testid="bar-tabs-count">
            {tabs.length}
          </span>
        )}
        <button type="button" className="bt-open" onClick={() => setModalOpen(true)}>
          <span aria-hidden="true">+</span> Abrir tab
        </button>
      </header>
      <div data-bar-tabs-grid="" className="bt-grid">
        {isLoading ? (
          <div className="bt-loading" role="status">
            <span className="spinner spinner-sm" aria-hidden="true" /> Cargando tabs…
          </div>
        ) : tabs.length === 0 ? (
          <div className="bt-empty">No hay tabs abiertos</div>
        ) : (
          tabs.map((tab) => renderBarTabCard(tab, { activeTabId, onSelectTab, theme }))
        )}
      </div>
      <OpenBarTabModal
        isOpen={modalOpen}
        onClose={() => setModalOpen(false)}
        onConfirm={onOpenTab}
      />
    </section>
  );
}

export interface OpenBarTabModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Opens the tab under the trimmed name; rejects when the opening failed. */
  onConfirm: (name: string) => Promise<unknown>;
}

export function OpenBarTabModal({ isOpen, onClose, onConfirm }: OpenBarTabModalProps) {
  const { theme } = useTheme();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Outlives a close and a reopen: while one opening runs, no press may start another.
  const running = useRef(false);
  // Set once this opening's tab is open: a press that lands before the dialog is gone (a
  // double Enter on a slow device) opens nothing more.
  const opened = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!isOpen) return;
    opened.current = false;
    setName('');
    setBusy(running.current);
    const focus = setTimeout(() => field.current?.focus(), 100);
    return () => clearTimeout(focus);
  }, [isOpen]);

  if (!isOpen) return null;
  const trimmed = name.trim();

  const submit = async () => {
    if (!trimmed || running.current || opened.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm(trimmed);
      opened.current = true;
      onClose();
    } catch {
      // The service reports the failure; the dialog stays for a retry or a cancel.
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    }
  };

  return (
    <div
      className={`bt-backdrop${theme === DARK ? '' : ' bt-light'}`}
      data-testid="open-bar-tab-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="bt-dialog" role="dialog" aria-modal="true" aria-labelledby="bt-dialog-title">
        <header className="bt-dialog-header">
          <span className="bt-badge" aria-hidden="true">
            🍸
          </span>
          <div>
            <h2 id="bt-dialog-title">Abrir Tab de Barra</h2>
            <p className="bt-subtitle">Una cuenta sin mesa, a nombre del cliente</p>
          </div>
          <button type="button" className="bt-close" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        <label className="bt-label" htmlFor="bt-name-field">
          Nombre del tab
        </label>
        <input
          id="bt-name-field"
          ref={field}
          className={`bt-field${trimmed ? ' bt-field-filled' : ''}`}
          placeholder="Ej.: Carlos, Barra 2"
          maxLength={BAR_TAB_NAME_MAX}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="bt-presets" role="group" aria-label="Nombres rápidos">
          {barTabNamePresets.map((preset) => (
            <button
              key={preset}
              type="button"
              className={`bt-chip${name === preset ? ' bt-chip-active' : ''}`}
              aria-pressed={name === preset}
              onClick={() => setName(preset)}
            >
              {preset}
            </button>
          ))}
        </div>
        <footer className="bt-dialog-footer">
          <button type="button" className="btn" onClick={onClose}>
            Cancelar
          </button>
          <button
            id="open-bar-tab-confirm-btn"
            type="button"
            className="btn btn-primary bt-confirm"
            disabled={!trimmed || busy}
            onClick={() => void submit()}
          >
            {busy ? (
              <>
                <span className="spinner spinner-xs" aria-hidden="true" /> Abriendo…
              </>
            ) : (
              <>
                <span aria-hidden="true">🍸</span> Abrir tab
              </>
            )}
          </button>
        </footer>
      </div>
    </div>
  );
}
