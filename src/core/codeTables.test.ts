import { describe, expect, it } from 'vitest';
import { roleLabel, roleLevel } from './codeTables';
import { haciendaStatusStyles } from './returnTables';

describe('role tables', () => {
  it.each([
    ['SELLER', 1],
    ['CASHIER', 2],
    ['MANAGER', 3],
    ['OWNER', 0],
    [undefined, 0],
    // Names every object inherits are no roles: a gate must not pass or fail on them.
    ['constructor', 0],
    ['toString', 0],
  ])('level of %s is %i', (role, level) => expect(roleLevel(role)).toBe(level));

  it.each([
    ['MANAGER', 'Gerente'],
    ['OWNER', 'OWNER'],
    ['constructor', 'constructor'],
  ])('%s is shown as %s', (code, label) => expect(roleLabel(code)).toBe(label));
});

describe('document states', () => {
  it('write each colour as # and six hex digits, so the badge can append its alpha', () => {
    for (const style of Object.values(haciendaStatusStyles)) {
      expect(style.color).toMatch(/^#[0-9a-f]{6}$/i);
    }
  });
});
