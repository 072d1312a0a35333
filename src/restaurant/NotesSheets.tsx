// Kitchen-note sheets of the order panel: one for a new line, one for the whole order.
import { useRef, useState, type ReactNode } from 'react';
import { lineNotePresets, orderNotePresets } from './notePresets';
import './notesSheets.css';
import { errorText } from '../core/coerce';

/**
 * Window width in px from which the sheet is placed wide. The limit is inclusive: 768 is wide, 767
 * is full.
 */
export const WIDE_SHEET_MIN = 768;

/** The one style set of both sheets (class names of notesSheets.css). */
export const notesSheetStyles = {
  header: 'ns-header',
  title: 'ns-title',
  subtitle: 'ns-subtitle',
  closeBtn: 'ns-close',
  input: 'ns-input',
  chips: 'ns-chips',
  chip: 'ns-chip',
  chipActive: 'ns-chip ns-chip-active',
  actions: 'ns-actions',
  btnClear: 'ns-btn-clear',
  btnConfirm: 'ns-btn-confirm',
} as const;
const s = notesSheetStyles;

/**
 * Frame of both sheets. A click on the backdrop closes; the inner box stops its own clicks from
 * bubbling, as otherwise each tap on a field or chip would close the sheet.
 */
export function BottomSheet({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  // Read at render time with no resize listener, so a resized window takes effect only at the next
  // render.
  const wide = window.innerWidth >= WIDE_SHEET_MIN;
  return (
    <div className="ns-backdrop" data-testid="sheet-backdrop" onClick={onClose}>
      <div
        className={wide ? 'ns-sheet ns-sheet-wide' : 'ns-sheet ns-sheet-full'}
        data-testid="bottom-sheet"
        data-wide={wide}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="ns-grab" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

/**
 * Picking a chip hands over its whole text, which replaces what was typed. The highlight is an
 * exact comparison with the current text, so adding one character to a preset turns it off. The
 * texts serve as React keys and therefore have to be unique in the list.
 */
function Presets({
  presets,
  value,
  onPick,
}: {
  presets: readonly string[];
  value: string;
  onPick: (text: string) => void;
}) {
  return (
    <div className={s.chips} role="group" aria-label="Notas rápidas">
      {presets.map((p) => (
        <button
          key={p}
          type="button"
          className={p === value ? s.chipActive : s.chip}
          aria-pressed={p === value}
          onClick={() => onPick(p)}
        >
          {p}
        </button>
      ))}
    </div>
  );
}

export interface LineNotesSheetProps {
  /**
   * The current text, owned by the host: the field shows a keystroke only once the host passes it
   * back here.
   */
  value: string;
  productName: string;
  onChange: (text: string) => void;
  /** Called with the text to keep for the line ('' when the note is cleared). */
  onConfirm: (text: string) => void;
  onClose: () => void;
}

/**
 * A controlled sheet without state of its own. Typing and presets go out through onChange; the
 * Enter key and the save button hand the current value to onConfirm. Neither calls onClose, so
 * closing after a save is up to the host.
 */
export function LineNotesSheet({
  value,
  productName,
  onChange,
  onConfirm,
  onClose,
}: LineNotesSheetProps) {
  return (
    <BottomSheet onClose={onClose}>
      <div role="dialog" aria-label="Nota para cocina" className="ns-body">
        <div className={s.header}>
          <span aria-hidden="true">💬</span>
          <div>
            <div className={s.title}>Nota para cocina</div>
            <div className={s.subtitle}>{productName}</div>
          </div>
          <button type="button" className={s.closeBtn} aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </div>
        <input
          autoFocus
          className={s.input}
          aria-label="Nota del producto"
          placeholder="Ej.: sin cebolla"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Saves an empty text too, just as the save button does.
            if (e.key === 'Enter') onConfirm(value);
          }}
        />
        <Presets presets={lineNotePresets} value={value} onPick={onChange} />
        <div className={s.actions}>
          {value !== '' && (
            <button
              type="button"
              className={s.btnClear}
              onClick={() => {
                onChange('');
                // The empty text is passed explicitly because value in this handler is still that
                // of the last render, for example "Sin sal", even after onChange('').
                onConfirm('');
              }}
            >
              Limpiar
            </button>
          )}
          <button type="button" className={s.btnConfirm} onClick={() => onConfirm(value)}>
            ✓ Guardar nota
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

export interface OrderNotesSheetProps {
  /**
   * Only the starting text: it seeds the draft on mount, and a later change does not reach a sheet
   * that is already open.
   */
  value: string;
  /** The host saves and then closes the sheet; a rejection keeps it open with the error. */
  onConfirm: (text: string) => unknown;
  onClose: () => void;
}

/**
 * Fallback handed to errorText along with the caught failure.
 */
const NOTES_NOT_SAVED = 'No se pudieron guardar las notas';

/**
 * Unlike the line sheet, this one keeps the draft itself, so text that was not saved is gone once
 * the sheet is unmounted.
 */
export function OrderNotesSheet({ value, onConfirm, onClose }: OrderNotesSheetProps) {
  const [text, setText] = useState(value);
  // Drives what is seen, the disabled buttons and the spinner; the ref below is what blocks a
  // second save.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press while a save runs must not save again, even before the re-render.
  const running = useRef(false);

  // Takes the text as an argument so that clearing can save '' without touching the draft. If that
  // save fails, the old text is still in the field.
  const save = async (notes: string) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      // Awaiting accepts a plain return value as well as a promise, and inside the try a
      // synchronous throw is handled like a rejection.
      await onConfirm(notes);
    } catch (failure) {
      setError(errorText(failure, NOTES_NOT_SAVED));
    } finally {
      // Released after success and failure alike; if it stayed true, each later press would return
      // at the guard and the sheet could not save again.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <BottomSheet onClose={onClose}>
      <div role="dialog" aria-label="Notas de la orden" className="ns-body">
        <div className={s.header}>
          <span aria-hidden="true" style={{ color: '#a78bfa' }}>
            📝
          </span>
          <div>
            <div className={s.title}>Notas de la orden</div>
            <div className={s.subtitle}>Se guardan con la orden</div>
          </div>
          <button type="button" className={s.closeBtn} aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </div>
        <textarea
          autoFocus
          rows={3}
          className={`${s.input} ns-textarea`}
          aria-label="Notas de la orden"
          placeholder="Ej.: mesa de cumpleaños"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <Presets presets={orderNotePresets} value={text} onPick={setText} />
        {error && (
          <div className="ns-error" role="alert">
            {error}
          </div>
        )}
        <div className={s.actions}>
          {text !== '' && (
            <button
              type="button"
              className={s.btnClear}
              disabled={saving}
              onClick={() => void save('')}
            >
              Limpiar
            </button>
          )}
          <button
            type="button"
            className={s.btnConfirm}
            disabled={saving}
            onClick={() => void save(text)}
          >
            {saving ? <span className="ns-spin" aria-hidden="true" /> : '✓'} Guardar notas
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
