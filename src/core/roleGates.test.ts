/*
 * Runs checkoutNeedsPin over four rows. With both switches on and nobody identified it asks for a
 * PIN; changing any one of those three conditions gives false.
 */
import { describe, expect, it } from 'vitest';
import { checkoutNeedsPin } from './roleGates';

describe('checkout PIN', () => {
  it.each([
    [{ id: 'x', pincodeAuth: true, requirePinForPayments: true }, null, true],
    [{ id: 'x', pincodeAuth: true, requirePinForPayments: true }, { id: 'u' }, false],
    [{ id: 'x', pincodeAuth: false, requirePinForPayments: true }, null, false],
    [{ id: 'x', pincodeAuth: true, requirePinForPayments: false }, null, false],
  ])('%o with user %o asks: %s', (config, user, asks) => {
    expect(checkoutNeedsPin(config, user)).toBe(asks);
  });
});
