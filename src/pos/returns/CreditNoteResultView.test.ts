/*
 * Checks the label, colour and presence of a note that `resultStatusView` gives for known and
 * unknown statuses, and the exact text for the validating one.
 */
import { describe, expect, it } from 'vitest';
import { resultStatusView } from './CreditNoteResultView';
import { ERROR_COLOR, NEUTRAL_COLOR, SUCCESS_COLOR } from './tables';

describe('result status', () => {
  it.each([
    ['no_aplica', 'Emitido', SUCCESS_COLOR, false],
    ['aceptado', 'Aceptado', SUCCESS_COLOR, false],
    ['rechazado', 'Rechazada por Hacienda', ERROR_COLOR, true],
    ['otro_estado', 'otro_estado', NEUTRAL_COLOR, false],
  ])('%s reads "%s"', (status, label, color, note) => {
    const view = resultStatusView(status);
    // A partial match, so the note is left out here and only its presence is checked next.
    expect(view).toMatchObject({ label, color });
    expect(Boolean(view.note)).toBe(note);
  });

  it('the validation status carries its line', () => {
    expect(resultStatusView('procesando').note).toBe(
      'El documento está siendo validado por Hacienda. Puede consultar el estado desde el panel web.',
    );
  });
});
