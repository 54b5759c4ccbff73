import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';

import { fontTextStyle, toCss, type TextStyle } from '../platform/fonts';

import { lazy } from './lazy';

/** A full colour scheme, as the screens and the drawer name its colours. */
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}

export interface IconThemeData {
  readonly size: number;
  readonly color: string;
  readonly opacity: number;
}

/** The app bar's own look, where an activity's theme sets one. */
interface AppBarThemeData {
  /** CSS colour of the bar; a colour with transparency draws the bar without elevation. */
  readonly background: string;
  readonly titleStyle: CSSProperties;
  readonly iconTheme: IconThemeData;
  readonly actionsIconTheme: IconThemeData;
}

declare module '@mui/material/styles' {
  interface Theme {
    readonly scheme: ColorScheme;
    readonly appBar?: AppBarThemeData;
    /** The style of each text slot: family, size, weight and colour. */
    readonly textTheme: TextTheme;
    /**
     * The class that gives an element this theme's custom properties (see `ui/theme.css`); the
     * app theme's are on the document's root as well.
     */
    readonly themeClass: string;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    appBar?: AppBarThemeData;
    textTheme?: TextTheme;
    themeClass?: string;
  }
}

/** The full theme record of an activity (colours, text, icons, app bar, brightness). */
export type AppTheme = Theme;

/**
 * Text slots by their material names, mapped onto the Material 2 variants of the toolkit. The
 * headline-large and label-medium slots have no variant there and keep the standard style.
 */
const textSlots = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
} as const;

export type TextSlot = keyof typeof textSlots;

const slotSizes: Readonly<Record<TextSlot, number>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

export const textSlotNames = Object.keys(textSlots) as TextSlot[];

/** The resolved style of every text slot. */
type TextTheme = Readonly<Record<TextSlot, TextStyle>>;

/** "Roboto" weight 300 in every slot, each coloured by `colorOf`. */
function robotoTextTheme(colorOf: (slot: TextSlot) => string): TextTheme {
  return Object.freeze(
    Object.fromEntries(
      textSlotNames.map((slot) => [
        slot,
        fontTextStyle('Roboto', {
          fontSize: slotSizes[slot],
          fontWeight: 300,
          color: colorOf(slot),
        }),
      ]),
    ) as Record<TextSlot, TextStyle>,
  );
}

/** The text theme as the toolkit's typography variants. */
function typographyOf(textTheme: TextTheme): TypographyVariantsOptions {
  const variants: Record<string, CSSProperties> = {};
  for (const slot of textSlotNames) variants[textSlots[slot]] = toCss(textTheme[slot]);
  return {
    fontFamily: fontTextStyle('Roboto').fontFamily,
    fontWeightLight: 300,
    ...variants,
  };
}

function themeFrom(
  themeClass: string,
  scheme: ColorScheme,
  textColorOf: (slot: TextSlot) => string,
  extra?: { appBar?: AppBarThemeData },
): AppTheme {
  const textTheme = robotoTextTheme(textColorOf);
  return createTheme({
    themeClass,
    scheme,
    textTheme,
    ...(extra?.appBar ? { appBar: extra.appBar } : {}),
    palette: {
      mode: scheme.brightness,
      primary: {
        main: scheme.primary,
        dark: scheme.primaryContainer,
        contrastText: scheme.onPrimary,
      },
      secondary: {
        main: scheme.secondary,
        dark: scheme.secondaryContainer,
        contrastText: scheme.onSecondary,
      },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface },
    },
    typography: typographyOf(textTheme),
  });
}

const appColorScheme = lazy<ColorScheme>(() =>
  Object.freeze({
    brightness: 'dark',
    primary: '#48C7A9',
    onPrimary: '#000000',
    primaryContainer: '#3CA98F',
    secondary: '#F491E1',
    onSecondary: '#000000',
    secondaryContainer: '#C272B2',
    error: '#CF6679',
    onError: '#000000',
    background: '#1D1F1F',
    onBackground: '#FFFFFF',
    surface: '#310C78',
    onSurface: '#FFFFFF',
  }),
);

/** The app-wide theme; also the theme of every activity without one of its own. */
export const appTheme = lazy<AppTheme>(() =>
  themeFrom('zentrova-theme-app', appColorScheme(), () => appColorScheme().onBackground),
);

/** A gallery's theme: the app theme derived again from the same scheme (same look). */
export const galleryTheme = lazy<AppTheme>(() =>
  themeFrom('zentrova-theme-gallery', appColorScheme(), () => appColorScheme().onBackground),
);

const whiteIcons34: IconThemeData = Object.freeze({ size: 34, color: '#FFFFFF', opacity: 1 });

/** The dashboard's theme: a gallery theme with a transparent app bar and large white icons. */
export const dashboardTheme = lazy<AppTheme>(() =>
  themeFrom('zentrova-theme-dashboard', appColorScheme(), () => appColorScheme().onBackground, {
    appBar: Object.freeze({
      background: 'rgba(0, 0, 0, 0)',
      titleStyle: toCss(fontTextStyle('Lato', { fontSize: 20, fontWeight: 700, color: '#FFFFFF' })),
      iconTheme: whiteIcons34,
      actionsIconTheme: whiteIcons34,
    }),
  }),
);

export const drawerColorScheme = lazy<ColorScheme>(() =>
  Object.freeze({
    brightness: 'light',
    primary: '#000000',
    onPrimary: '#FFFFFF',
    primaryContainer: '#15473A',
    secondary: '#265795',
    onSecondary: '#000000',
    secondaryContainer: '#1E4478',
    error: '#B00020',
    onError: '#FFFFFF',
    background: '#000000',
    onBackground: '#000000',
    surface: '#B5DAEA',
    onSurface: '#000000',
  }),
);

const whiteDrawerSlots: ReadonlySet<TextSlot> = new Set<TextSlot>([
  'headlineSmall',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
]);

/** The drawer's text slots: white where they sit on the dark header, black elsewhere. */
export function drawerTextColor(slot: TextSlot): string {
  return whiteDrawerSlots.has(slot) ? '#FFFFFF' : '#000000';
}

export const drawerIconTheme = lazy<IconThemeData>(() =>
  Object.freeze({ size: 34, color: '#FFFFFF', opacity: 1 }),
);

/** The drawer's own theme, from its scheme, its text theme and its icon theme. */
export const drawerTheme = lazy<AppTheme>(() =>
  themeFrom('zentrova-theme-drawer', drawerColorScheme(), drawerTextColor),
);

/** True when a CSS colour has any transparency (rgba/hsla alpha below 1, #RRGGBBAA below FF, "transparent"). */
export function hasTransparency(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return true;
  const hex = /^#([0-9a-f]{4}|[0-9a-f]{8})$/.exec(c);
  if (hex) {
    const digits = hex[1] ?? '';
    const alpha = digits.length === 4 ? digits.slice(3) : digits.slice(6);
    return alpha !== 'f' && alpha !== 'ff';
  }
  const fn = /^(?:rgba|hsla)\(([^)]*)\)$/.exec(c) ?? /^(?:rgb|hsl)\(([^)]*\/[^)]*)\)$/.exec(c);
  if (fn) {
    const parts = (fn[1] ?? '').split(/[\s,/]+/).filter(Boolean);
    const alpha = parts[3];
    if (alpha === undefined) return false;
    const value = alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
    return !(value >= 1);
  }
  return false;
}
