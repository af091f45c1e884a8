import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { type ColorScheme, NamozTheme, NamozThemeContext, themeFor } from '../theme';
import { prefersReducedMotion } from './global-styles';
import { OverlayHost } from './overlay';

const DARK_QUERY = '(prefers-color-scheme: dark)';

// One query, kept: its answer is read again on every redraw of the root.
let darkQuery: MediaQueryList | undefined;
function darkMedia(): MediaQueryList | undefined {
  if (typeof matchMedia !== 'function') return undefined;
  darkQuery ??= matchMedia(DARK_QUERY);
  return darkQuery;
}

function subscribeScheme(onChange: () => void): () => void {
  const mq = darkMedia();
  if (!mq) return () => {};
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function systemScheme(): ColorScheme {
  return darkMedia()?.matches ? 'dark' : 'light';
}

/** The system's light or dark setting, kept current. */
export function useSystemScheme(): ColorScheme {
  return useSyncExternalStore(subscribeScheme, systemScheme, () => 'light');
}

export interface NamozThemeProviderProps {
  children?: ReactNode;
  /** A fixed palette; without it the provider follows the system's setting. */
  scheme?: ColorScheme;
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Provides the palette of the current scheme to everything below. Following the system, a change of
 * setting cross-fades the page over 200 ms (linear), so every card, mark and ornament turns together.
 */
export function NamozThemeProvider({ children, scheme }: NamozThemeProviderProps) {
  const system = useSystemScheme();
  const wanted = scheme ?? system;
  const [shown, setShown] = useState<ColorScheme>(wanted);

  useEffect(() => {
    if (wanted === shown) return;
    const doc = document as ViewTransitionDocument;
    const fade = scheme === undefined && typeof doc.startViewTransition === 'function' && !prefersReducedMotion();
    if (fade && document.visibilityState === 'visible') {
      doc.startViewTransition?.(() => flushSync(() => setShown(wanted)));
    } else setShown(wanted);
  }, [wanted, shown, scheme]);

  return <NamozThemeContext.Provider value={themeFor(shown)}>{children}</NamozThemeContext.Provider>;
}

/**
 * The page-wide part of the theme: the kit's stylesheet and fonts, the page's colour scheme, base colours
 * for plain text, the text cursor and focus rings, and the browser's bar colour (`bg`).
 */
export function GlobalStyles() {
  const theme = NamozTheme.theme();
  const c = theme.colors;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = theme.brightness;
    root.style.background = c.bg.css;
    root.style.setProperty('--n-font', theme.fontFamily);
    root.style.setProperty('--n-ink', c.ink.css);
    root.style.setProperty('--n-caret', theme.cursorColor.css);
    root.style.setProperty('--n-focus', c.teal.css);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = c.bg.css;
  }, [theme, c]);
  return null;
}

/** Everything the app's root needs from the kit: the theme following the system, the page styles, and the overlay layer. */
export function ThemeRoot({ children }: { children?: ReactNode }) {
  return (
    <NamozThemeProvider>
      <GlobalStyles />
      {children}
      <OverlayHost />
    </NamozThemeProvider>
  );
}
