import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, cleanup } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { ThemeProvider, useTheme, THEME_STORAGE_KEY } from './theme';

type Listener = (e: { matches: boolean }) => void;
function mockSystem(dark: boolean) {
  const listeners: Listener[] = [];
  const mql = {
    matches: dark,
    addEventListener: (_: string, l: Listener) => listeners.push(l),
    removeEventListener: (_: string, l: Listener) => listeners.splice(listeners.indexOf(l), 1),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => mql),
  );
  return {
    change: (next: boolean) => {
      mql.matches = next;
      act(() => listeners.forEach((l) => l({ matches: next })));
    },
    listeners,
  };
}

function Probe() {
  const { theme, toggleTheme, setTheme } = useTheme();
  return (
    <div>
      <span data-testid="theme">{theme}</span>
      <button onClick={toggleTheme}>toggle</button>
      <button onClick={() => setTheme('sepia')}>sepia</button>
    </div>
  );
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('ThemeProvider', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('first start with system dark=%s picks %s and stores it at once', (dark, expected) => {
    mockSystem(dark);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme').textContent).toBe(expected);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(expected);
    expect(document.documentElement.getAttribute('data-theme')).toBe(expected);
  });

  it('a stored theme wins over the system, and later system changes are ignored', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const system = mockSystem(true);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme').textContent).toBe('light');
    system.change(true);
    expect(screen.getByTestId('theme').textContent).toBe('light');
  });

  it('follows a system change only once the stored value is removed', () => {
    const system = mockSystem(true);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    localStorage.removeItem(THEME_STORAGE_KEY);
    system.change(false);
    expect(screen.getByTestId('theme').textContent).toBe('light');
  });

  it('toggles dark -> light -> dark, and any other value -> dark', () => {
    mockSystem(true);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    const toggle = screen.getByText('toggle');
    act(() => toggle.click());
    expect(screen.getByTestId('theme').textContent).toBe('light');
    act(() => toggle.click());
    expect(screen.getByTestId('theme').textContent).toBe('dark');
    act(() => screen.getByText('sepia').click());
    expect(document.documentElement.getAttribute('data-theme')).toBe('sepia');
    act(() => toggle.click());
    expect(screen.getByTestId('theme').textContent).toBe('dark');
  });

  it('renders nothing inside it on the first pass', () => {
    mockSystem(true);
    // A render without effects is exactly the first pass.
    expect(
      renderToString(
        <ThemeProvider>
          <p>pantalla</p>
        </ThemeProvider>,
      ),
    ).toBe('');
  });

  it('useTheme outside the provider fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ThemeProvider/);
  });
});
