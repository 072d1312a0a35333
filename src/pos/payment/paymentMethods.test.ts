/*
 * Checks the fallback entry and one shared colour of the payment method visuals.
 */
import { describe, expect, it } from 'vitest';
import { haciendaStatusStyles } from '../../core/returnTables';
import { paymentMethodVisual } from './paymentMethods';

describe('paymentMethodVisual', () => {
  // 'constructor' is inherited by plain objects, so a lookup without the own-property check would
  // return a function.
  it.each(['CASH', '08', 'constructor', ''])('shows %j with the "99" entry', (code) => {
    expect(paymentMethodVisual(code)).toBe(paymentMethodVisual('99'));
  });

  it('shows a transfer in the colour of a document being processed', () => {
    expect(paymentMethodVisual('04').color).toBe(haciendaStatusStyles.procesando.color);
  });
});
