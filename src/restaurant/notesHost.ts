// What a host of the notes sheets does with them: a line note goes onto the pending line, an
// order note is saved on the order, and a save that did not happen is a failure.
import type { PendingLine, RestaurantOrder } from '../core/model';

export const ORDER_NOTES_NOT_SAVED = 'No se pudieron guardar las notas';

/** The pending lines with the note of the line at `index` set; an empty note removes it. */
export function setPendingLineNote(
  lines: readonly PendingLine[],
  index: number,
  text: string,
): PendingLine[] {
  return lines.map((line, i) => {
    if (i !== index) return line;
    if (text) return { ...line, notes: text };
    const { notes: _gone, ...rest } = line;
    return rest;
  });
}

/**
 * Saves an order's notes (an empty note goes as null) and resolves only when the order service saved them; an empty result
 * (refused offline, or the backend failed) rejects, so the sheet stays open with the error.
 */
export async function saveOrderNotes(
  update: (orderId: string, notes: string | null) => Promise<RestaurantOrder | null>,
  orderId: string,
  text: string | null,
): Promise<void> {
  const saved = await update(orderId, text?.trim() ? text : null);
  if (!saved) throw new Error(ORDER_NOTES_NOT_SAVED);
}
