/*
 * Lets the operator choose an installed printer and a paper width in the desktop shell, and shows
 * an explanation in other shells. The hook seeds its state from the stored choice, fills the
 * printer list through the desktop bridge, and writes a selection to localStorage and to state.
 * The dialog renders from that state and sends its clicks back through one setter, so printer and
 * width are saved together. The list loads once on mount and again when the dialog opens.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPrintPlatform, type PrinterInfo } from './platform';
import { getDefaultOsPrinter, getOsPaperWidthMm, OS_PRINTER_KEY, osPaperWidthKey } from './tables';
import { isDesktopShell } from './transports';

export interface PrinterSettings {
  isDesktop: boolean;
  printers: PrinterInfo[];
  defaultPrinter: string | undefined;
  paperWidth: number;
  loading: boolean;
  /**
   * Resolves even when listing fails, because errors are caught and logged inside, so callers can
   * drop the promise.
   */
  loadPrinters: () => Promise<void>;
  /**
   * A missing, null or empty name means no fixed printer; a missing width keeps the stored one.
   */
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
        // Rendering reads length and calls map on this list, so a reply that is not an array is
        // dropped and the earlier list stays.
        if (Array.isArray(list)) setPrinters(list);
      }
    } catch (error) {
      // the list stays as it was; nothing to show the operator
      console.error('[Print] Printer list failed:', error);
    } finally {
      // Runs after success, failure and a missing bridge alike; otherwise a failed call would
      // leave the spinner showing and the refresh button disabled.
      setLoading(false);
    }
  }, [isDesktop]);

  const selectPrinter = useCallback((name?: string | null, width?: number) => {
    // Picking a printer passes no width: with 58 stored, 58 is written again. The 80 mm button
    // passes 80 together with the current printer, so neither choice resets the other.
    const w = width ?? getOsPaperWidthMm();
    try {
      localStorage.setItem(osPaperWidthKey, String(w));
      if (name) {
        localStorage.setItem(OS_PRINTER_KEY, name);
        localStorage.setItem(osPaperWidthKey, String(w));
      } else {
        // With no stored name, HTML printing skips the bridge and goes straight to the print
        // dialog.
        localStorage.removeItem(OS_PRINTER_KEY);
      }
    } catch (error) {
      console.error('[Print] Printer settings not stored:', error);
    }
    // Set outside the try, so the choice still shows in the dialog when storage throws.
    setPaperWidth(w);
    setDefaultPrinter(name || undefined);
  }, []);

  // Keeps the mount effect to one load even if React runs the effect again; a ref changes without
  // causing a render.
  const loadedOnce = useRef(false);
  useEffect(() => {
    if (!isDesktop || loadedOnce.current) return;
    loadedOnce.current = true;
    void loadPrinters();
  }, [isDesktop, loadPrinters]);

  return { isDesktop, printers, defaultPrinter, paperWidth, loading, loadPrinters, selectPrinter };
}

export interface PrinterOptionProps {
  printer: PrinterInfo;
  selected: boolean;
  /**
   * Receives the printer's name, which is what gets stored and handed to the bridge, not the
   * display name on the button.
   */
  onSelect: (name: string) => void;
}

export function PrinterOption({ printer, selected, onSelect }: PrinterOptionProps) {
  return (
    <button
      type="button"
      className="choice-row"
      aria-pressed={selected}
      onClick={() => onSelect(printer.name)}
    >
      <span>
        <span className="choice-name">{printer.displayName || printer.name}</span>
        {printer.isDefault && <span className="choice-note">Predeterminada del sistema</span>}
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
  // Must stay above the early return, since hooks have to run in the same order on each render;
  // the mount load therefore happens even while the dialog is closed.
  const settings = usePrinterSettings();
  const { isDesktop, loadPrinters } = settings;

  useEffect(() => {
    // Reloading on opening picks up printers installed since the last load.
    if (isOpen && isDesktop) void loadPrinters();
  }, [isOpen, isDesktop, loadPrinters]);

  if (!isOpen) return null;
  const { printers, defaultPrinter, paperWidth, loading, selectPrinter } = settings;

  return (
    <div
      className="modal-backdrop printer-overlay"
      onClick={onClose}
      data-testid="printer-settings-overlay"
    >
      <div
        className="printer-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Configuración de impresora"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="flex-row">
          <span aria-hidden="true">🖨️</span>
          <strong className="grow">Configuración de impresora</strong>
          <button type="button" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </div>
        {isDesktop ? (
          <>
            <button
              type="button"
              className="choice-row"
              aria-pressed={!defaultPrinter}
              onClick={() => selectPrinter(null)}
            >
              <span>Predeterminada del sistema (diálogo de impresión)</span>
              {!defaultPrinter && <span aria-hidden="true">✓</span>}
            </button>
            <div className="section-label">Impresoras instaladas</div>
            {loading ? (
              <div className="flex-row">
                <div className="spinner spinner-18" />
                <span>Cargando impresoras...</span>
              </div>
            ) : printers.length === 0 ? (
              <div>No se encontraron impresoras instaladas.</div>
            ) : (
              <div className="choice-list">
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
            <div className="section-label">Ancho del papel</div>
            <div className="flex-row">
              {[58, 80].map((w) => (
                <button
                  key={w}
                  type="button"
                  className="choice-row centred"
                  aria-pressed={paperWidth === w}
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
              className="refresh-btn"
            >
              <span aria-hidden="true">⟳</span> Actualizar lista
            </button>
          </>
        ) : (
          <div className="printer-unavailable">
            <span aria-hidden="true" className="status-icon">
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
