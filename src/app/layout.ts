import createCache, { type EmotionCache } from '@emotion/cache';

import type { LayoutLocale } from '../ui/localized-theme';

import {
  ENGLISH_US,
  supportedLocales,
  textDirection,
  toolkitLocalization,
  type AppLocale,
} from './locales';

export interface PreparedLayout {
  readonly locale: AppLocale;
  readonly layout: LayoutLocale;
  /** Styles flipped for right-to-left layouts; undefined for left to right. */
  readonly emotionCache: EmotionCache | undefined;
}

/** English (US), left to right: the layout of every locale the app does not lay out on its own. */
export const ENGLISH_LAYOUT: PreparedLayout = {
  locale: ENGLISH_US,
  layout: { direction: 'ltr', localization: undefined, key: ENGLISH_US.tag },
  emotionCache: undefined,
};

/**
 * Works out the locale, direction and toolkit texts for the device's preferred locales. A layout
 * prepared again (the device's language changed) passes the right-to-left cache it already has,
 * so that its styles are not inserted a second time.
 */
export async function prepareLayout(
  preferred: readonly string[],
  rtlCache?: EmotionCache,
): Promise<PreparedLayout> {
  const [locale] = supportedLocales(preferred);
  if (!locale) throw new Error('No supported locale');
  const direction = textDirection(locale);
  if (direction === 'ltr') {
    return {
      locale,
      layout: { direction, localization: undefined, key: locale.tag },
      emotionCache: undefined,
    };
  }
  const [localization, emotionCache] = await Promise.all([
    toolkitLocalization(locale),
    rtlCache ?? createRtlCache(),
  ]);
  return { locale, layout: { direction, localization, key: locale.tag }, emotionCache };
}

async function createRtlCache(): Promise<EmotionCache> {
  const [rtl, stylis] = await Promise.all([import('@mui/stylis-plugin-rtl'), import('stylis')]);
  return createCache({ key: 'muirtl', stylisPlugins: [stylis.prefixer, rtl.default] });
}
