import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

export const THEME_STORAGE_KEY = 'pos_theme';
export const DARK = 'dark';
export const LIGHT = 'light';
const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface ThemeContextValue {
  theme: string;
  toggleTheme: () => void;
  setTheme: (theme: string) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

function readStored(): string | null {
  try {
    const value = localStorage.getItem(THEME_STORAGE_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

function systemTheme(): string {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches
    ? DARK
    : LIGHT;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<string>(DARK);
  const [mounted, setMounted] = useState(false);

  useEffect(() => {
    // Runs after the first pass, so nothing inside renders before the theme is chosen.
    setTheme(readStored() ?? systemTheme());
    setMounted(true);
  }, []);

  useEffect(() => {
    if (!mounted) return;
    document.documentElement.setAttribute('data-theme', theme);
    try {
      localStorage.setItem(THEME_STORAGE_KEY, theme);
    } catch {
      // storage full or blocked: the theme still applies for this page
    }
  }, [theme, mounted]);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = (event: MediaQueryListEvent) => {
      if (readStored() === null) setTheme(event.matches ? DARK : LIGHT);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  const toggleTheme = useCallback(() => setTheme((t) => (t === DARK ? LIGHT : DARK)), []);
  const value = useMemo(() => ({ theme, toggleTheme, setTheme }), [theme, toggleTheme]);

  if (!mounted) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme debe usarse dentro de ThemeProvider');
  return value;
}
