import createCache, { type EmotionCache } from '@emotion/cache';

import type { LayoutLocale } from '../shell/localized-theme';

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
  /** Styles flipped for right-to-left layouts; the default cache otherwise. */
  readonly emotionCache: EmotionCache | undefined;
}

/** English (US), left to right: the layout of every locale the app does not lay out on its own. */
export const ENGLISH_LAYOUT: PreparedLayout = {
  locale: ENGLISH_US,
  layout: { direction: 'ltr', localization: undefined, key: ENGLISH_US.tag },
  emotionCache: undefined,
};

/** Works out the locale, direction and toolkit texts for the device's preferred locales. */
export async function prepareLayout(preferred: readonly string[]): Promise<PreparedLayout> {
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
  const [localization, rtl, stylis] = await Promise.all([
    toolkitLocalization(locale),
    import('@mui/stylis-plugin-rtl'),
    import('stylis'),
  ]);
  const emotionCache = createCache({
    key: 'muirtl',
    stylisPlugins: [stylis.prefixer, rtl.default],
  });
  return { locale, layout: { direction, localization, key: locale.tag }, emotionCache };
}
