import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppTheme } from '../catalogue/themes';

export interface LayoutLocale {
  readonly direction: 'ltr' | 'rtl';
  /** The toolkit's own texts in the device's language, when the app supports that language. */
  readonly localization: Localization | undefined;
  readonly key: string;
}

const defaultLayoutLocale: LayoutLocale = {
  direction: 'ltr',
  localization: undefined,
  key: 'en-US',
};

const LayoutLocaleContext = createContext<LayoutLocale>(defaultLayoutLocale);

export function LayoutLocaleProvider({
  locale,
  children,
}: {
  locale: LayoutLocale;
  children: ReactNode;
}) {
  return <LayoutLocaleContext.Provider value={locale}>{children}</LayoutLocaleContext.Provider>;
}

export function useLayoutLocale(): LayoutLocale {
  return useContext(LayoutLocaleContext);
}

const cache = new WeakMap<AppTheme, Map<string, AppTheme>>();

/** The catalogue's theme with the layout direction and the toolkit texts of the device's locale. */
function localizedTheme(theme: AppTheme, locale: LayoutLocale): AppTheme {
  if (locale.direction === 'ltr' && !locale.localization) return theme;
  let byLocale = cache.get(theme);
  if (!byLocale) {
    byLocale = new Map();
    cache.set(theme, byLocale);
  }
  const key = `${locale.direction}:${locale.key}`;
  let localized = byLocale.get(key);
  if (!localized) {
    localized = createTheme(theme, { direction: locale.direction }, locale.localization ?? {});
    byLocale.set(key, localized);
  }
  return localized;
}

/** Draws `children` in `theme`, adjusted to the layout locale. */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  const locale = useLayoutLocale();
  const localized = useMemo(() => localizedTheme(theme, locale), [theme, locale]);
  return <ThemeProvider theme={localized}>{children}</ThemeProvider>;
}
