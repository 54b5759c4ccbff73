import type { Localization } from '@mui/material/locale';

/** A locale as language and optional country, with its tag. */
export interface AppLocale {
  readonly tag: string;
  readonly language: string;
  readonly country: string | undefined;
}

export const ENGLISH_US: AppLocale = Object.freeze({ tag: 'en-US', language: 'en', country: 'US' });

const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

function parseLocale(tag: string): AppLocale {
  const [language = '', ...rest] = tag.replace(/_/g, '-').split('-');
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return { tag, language: language.toLowerCase(), country: country?.toUpperCase() };
}

/** The language with deprecated codes replaced ("iw" → "he", "in" → "id", "mo" → "ro" …). */
export function canonicalLanguage(language: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(language);
    return (canonical ?? language).split('-')[0]?.toLowerCase() ?? language;
  } catch {
    return language;
  }
}

/**
 * The locales the app supports on this device: the device's own first locale when its language
 * is written right to left (so the toolkit's texts and the layout follow it), else English (US).
 * The app's own texts are English either way.
 */
export function supportedLocales(preferred: readonly string[]): readonly AppLocale[] {
  const first = preferred[0];
  if (first === undefined) return [ENGLISH_US];
  const locale = parseLocale(first);
  return RIGHT_TO_LEFT.has(canonicalLanguage(locale.language)) ? [locale] : [ENGLISH_US];
}

export function textDirection(locale: AppLocale): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(canonicalLanguage(locale.language)) ? 'rtl' : 'ltr';
}

/** The toolkit's own texts for a right-to-left language, loaded only when needed. */
export async function toolkitLocalization(locale: AppLocale): Promise<Localization | undefined> {
  const language = canonicalLanguage(locale.language);
  if (!RIGHT_TO_LEFT.has(language)) return undefined;
  const packs = await import('@mui/material/locale');
  switch (language) {
    case 'ar':
      return packs.arEG;
    case 'fa':
      return packs.faIR;
    case 'he':
      return packs.heIL;
    case 'ps':
      return packs.psAF;
    case 'ur':
      return packs.urPK;
    default:
      return undefined;
  }
}
