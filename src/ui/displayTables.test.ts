import { describe, expect, it } from 'vitest';
import { barTabStatusStyles, formatCrc, prepStatusStyles, roleColors } from './displayTables';

// Intl output uses non-breaking spaces; compare digits and sign only.
const plain = (s: string) => s.replace(/\s/g, ' ');

describe('formatCrc', () => {
  it.each([
    [1500.5, '₡1 501'],
    [1500.4, '₡1 500'],
    [0, '₡0'],
    [-0.3, '₡0'],
    [-0.0001, '₡0'],
    [-1500.5, '-₡1 501'],
    [1234567.49, '₡1 234 567'],
    [Number.NaN, '₡0'],
  ])('%s shows %s', (amount, expected) => {
    expect(plain(formatCrc(amount))).toBe(expected);
  });
});

describe('display tables', () => {
  it('states outside the tables give nothing', () => {
    expect(prepStatusStyles.PENDING).toBeUndefined();
    expect(barTabStatusStyles.PAID).toBeUndefined();
    expect(barTabStatusStyles.FIRED.dot).toBe(roleColors.MANAGER);
    expect(prepStatusStyles.READY.label).toBe('Listo ✓');
  });
});
