import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { getPrintPlatform, type PrinterInfo } from './platform';
import { getDefaultOsPrinter, getOsPaperWidthMm, OS_PRINTER_KEY, osPaperWidthKey } from './tables';
import { isDesktopShell } from './transports';

export interface PrinterSettings {
  isDesktop: boolean;
  printers: PrinterInfo[];
  defaultPrinter: string | undefined;
  paperWidth: number;
  loading: boolean;
  loadPrinters: () => Promise<void>;
  selectPrinter: (name?: string | null, width?: number) => void;
}

export function usePrinterSettings(): PrinterSettings {
  const [isDesktop] = useState(isDesktopShell);
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [defaultPrinter, setDefaultPrinter] = useState<string | undefined>(getDefaultOsPrinter);
  const [paperWidth, setPaperWidth] = useState<number>(getOsPaperWidthMm);
  const [loading, setLoading] = useState(false);

  const loadPrinters = useCallback(async () => {
    if (!isDesktop) return;
    setLoading(true);
    try {
      const bridge = getPrintPlatform().desktopBridge()?.printer;
      if (bridge) {
        const list = await bridge.listPrinters();
        if (Array.isArray(list)) setPrinters(list);
      }
    } catch (error) {
      // the list stays as it was; nothing to show the operator
      console.error('[Print] Printer list failed:', error);
    } finally {
      setLoading(false);
    }
  }, [isDesktop]);

  const selectPrinter = useCallback((name?: string | null, width?: number) => {
    const w = width ?? getOsPaperWidthMm();
    try {
      localStorage.setItem(osPaperWidthKey, String(w));
      if (name) {
        localStorage.setItem(OS_PRINTER_KEY, name);
        localStorage.setItem(osPaperWidthKey, String(w));
      } else {
        localStorage.removeItem(OS_PRINTER_KEY);
      }
    } catch (error) {
      console.error('[Print] Printer settings not stored:', error);
    }
    setPaperWidth(w);
    setDefaultPrinter(name || undefined);
  }, []);

  const loadedOnce = useRef(false);
  useEffect(() => {
    if (!isDesktop || loadedOnce.current) return;
    loadedOnce.current = true;
    void loadPrinters();
  }, [isDesktop, loadPrinters]);

  return { isDesktop, printers, defaultPrinter, paperWidth, loading, loadPrinters, selectPrinter };
}

const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,0.6)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 10000,
};
const panel: CSSProperties = {
  background: 'var(--surface)',
  color: 'var(--text)',
  border: '1px solid var(--border)',
  borderRadius: 12,
  width: 'min(440px, 92vw)',
  maxHeight: '86vh',
  display: 'flex',
  flexDirection: 'column',
  padding: 20,
  gap: 12,
};
const rowStyle = (selected: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: '100%',
  padding: '10px 12px',
  borderRadius: 8,
  border: `1px solid ${selected ? 'var(--accent)' : 'var(--border)'}`,
  background: selected ? 'rgba(59,130,246,0.15)' : 'var(--surface-2)',
  color: 'var(--text)',
  cursor: 'pointer',
  textAlign: 'left',
});

export interface PrinterOptionProps {
  printer: PrinterInfo;
  selected: boolean;
  onSelect: (name: string) => void;
}

export function PrinterOption({ printer, selected, onSelect }: PrinterOptionProps) {
  return (
    <button
      type="button"
      style={rowStyle(selected)}
      aria-pressed={selected}
      onClick={() => onSelect(printer.name)}
    >
      <span>
        <span style={{ fontWeight: selected ? 700 : 400 }}>
          {printer.displayName || printer.name}
        </span>
        {printer.isDefault && (
          <span style={{ display: 'block', fontSize: 12, color: 'var(--text-muted)' }}>
            Predeterminada del sistema
          </span>
        )}
      </span>
      {selected && <span aria-hidden="true">✓</span>}
    </button>
  );
}

export interface PrinterSettingsModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export function PrinterSettingsModal({ isOpen, onClose }: PrinterSettingsModalProps) {
  const settings = usePrinterSettings();
  const { isDesktop, loadPrinters } = settings;

  useEffect(() => {
    if (isOpen && isDesktop) void loadPrinters();
  }, [isOpen, isDesktop, loadPrinters]);

  if (!isOpen) return null;
  const { printers, defaultPrinter, paperWidth, loading, selectPrinter } = settings;

  return (
    <div style={overlay} onClick={onClose} data-testid="printer-settings-overlay">
      <div
        style={panel}
        role="dialog"
        aria-modal="true"
        aria-label="Configuración de impresora"
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span aria-hidden="true">🖨️</span>
          <strong style={{ flex: 1 }}>Configuración de impresora</strong>
          <button type="button" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </div>
        {isDesktop ? (
          <>
            <button
              type="button"
              style={rowStyle(!defaultPrinter)}
              aria-pressed={!defaultPrinter}
              onClick={() => selectPrinter(null)}
            >
              <span>Predeterminada del sistema (diálogo de impresión)</span>
              {!defaultPrinter && <span aria-hidden="true">✓</span>}
            </button>
            <div style={{ fontSize: 13, color: 'var(--text-muted)' }}>Impresoras instaladas</div>
            {loading ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div className="spinner" style={{ width: 18, height: 18, borderWidth: 3 }} />
                <span>Cargando impresoras...</span>
              </div>
            ) : printers.length === 0 ? (
              <div>No se encontraron impresoras instaladas.</div>
            ) : (
              <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
                {printers.map((p) => (
                  <PrinterOption
                    key={p.name}
                    printer={p}
                    selected={p.name === defaultPrinter}
                    onSelect={(name) => selectPrinter(name)}
                  />
                ))}
              </div>
            )}
            <div style={{ fontSize: 13, color: 'var(--text-muted)' }}>Ancho del papel</div>
            <div style={{ display: 'flex', gap: 8 }}>
              {[58, 80].map((w) => (
                <button
                  key={w}
                  type="button"
                  aria-pressed={paperWidth === w}
                  style={{
                    ...rowStyle(paperWidth === w),
                    justifyContent: 'center',
                    fontWeight: paperWidth === w ? 700 : 400,
                  }}
                  onClick={() => selectPrinter(defaultPrinter ?? null, w)}
                >
                  {w} mm
                </button>
              ))}
            </div>
            <button
              type="button"
              disabled={loading}
              onClick={() => void loadPrinters()}
              style={{ opacity: loading ? 0.5 : 1, cursor: loading ? 'not-allowed' : 'pointer' }}
            >
              <span aria-hidden="true">⟳</span> Actualizar lista
            </button>
          </>
        ) : (
          <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span aria-hidden="true" style={{ fontSize: 32 }}>
              🖥️
            </span>
            <p>
              Esta función solo está disponible en la app de escritorio (Punto de Venta para
              Windows).
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
