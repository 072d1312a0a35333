/*
 * Checks the shop-time formatters against fixed UTC instants, so the results do not depend on the
 * zone of the machine running them. The shop is six hours behind UTC: 03:05:09Z on 31 December
 * must read 21:05:09 on the 30th.
 */
import { describe, expect, it } from 'vitest';
import { shopClock, shopDate, shopDateTime, shopTime } from './shopTime';

// Instants picked where the device's UTC clock and the shop's clock disagree, down to the day.
describe('shop time', () => {
  // Midnight must print as 00:00, not 24:00, which is why shopClock asks for the h23 cycle.
  it.each([
    [
      'late evening, already tomorrow in UTC',
      '2026-12-31T03:05:09Z',
      '21:05',
      '21:05:09',
      '30/12/2026',
    ],
    ['just after midnight in the shop', '2027-01-01T06:00:30Z', '00:00', '00:00:30', '1/1/2027'],
    [
      'early morning, same day everywhere',
      '2026-07-15T14:45:00Z',
      '08:45',
      '08:45:00',
      '15/7/2026',
    ],
  ])('%s', (_when, iso, clock, clockWithSeconds, day) => {
    const date = new Date(iso);
    expect(shopClock(date)).toBe(clock);
    expect(shopClock(date, true)).toBe(clockWithSeconds);
    expect(shopDate(date)).toBe(day);
  });

  it('prints the date and time together as the locale writes them, in the shop zone', () => {
    expect(shopDateTime(new Date('2026-12-31T03:05:09Z'))).toBe('30/12/2026, 9:05:09 p. m.');
  });

  it('keeps the fields a screen asks for', () => {
    const date = new Date('2026-12-31T03:05:09Z');
    expect(shopDate(date, { day: '2-digit', month: '2-digit' })).toBe('30/12/2026');
    // The explicit undefined overrides shopDate's default numeric year in the spread, so the year
    // disappears; leaving the key out would keep it.
    expect(
      shopDate(date, { weekday: 'long', day: 'numeric', month: 'long', year: undefined }),
    ).toBe('miércoles, 30 de diciembre');
    expect(shopTime(date, { hour: 'numeric', minute: '2-digit' })).toBe('9:05 p. m.');
  });
});
