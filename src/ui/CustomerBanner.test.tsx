import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerBanner, type CustomerBannerLook } from './CustomerBanner';

afterEach(cleanup);

describe('customer banner', () => {
  it.each<[CustomerBannerLook, string, string]>([
    ['cart', '02', '🏢'],
    ['cart', '01', '👤'],
    ['order', '02', '🏢'],
    ['order', '03', '👤'],
  ])('%s look, identification type %s: icon %s, name and number', (look, type, icon) => {
    const onOpen = vi.fn();
    const onClear = vi.fn();
    render(
      <CustomerBanner
        customer={{
          name: 'Ferretería Sol',
          identification: '3101123456',
          identificationType: type,
        }}
        look={look}
        onOpen={onOpen}
        onClear={onClear}
      />,
    );
    const banner = screen.getByTestId('customer-banner');
    expect(banner.textContent).toBe(`${icon}Ferretería Sol3101123456✕`);
    fireEvent.click(within(banner).getByRole('button', { name: 'Quitar cliente' }));
    expect([onClear.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(banner);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
