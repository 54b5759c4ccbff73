import { useLayoutLocale } from './localized-theme';

/**
 * The toolkit's own control labels (what a screen reader says for the standard controls), in the
 * languages the app lays out right to left; the app's own texts stay English. The toolkit's
 * translation packs do not carry these labels, so the app keeps them.
 */
export interface ToolkitLabels {
  readonly back: string;
  readonly openNavigationMenu: string;
  readonly close: string;
  /** The search field's submit button (the app bar's Search action is the app's own text). */
  readonly search: string;
}

const ENGLISH: ToolkitLabels = Object.freeze({
  back: 'Back',
  openNavigationMenu: 'Open navigation menu',
  close: 'Close',
  search: 'Search',
});

const BY_LANGUAGE: Readonly<Record<string, ToolkitLabels>> = Object.freeze({
  ar: Object.freeze({
    back: 'رجوع',
    openNavigationMenu: 'فتح قائمة التنقل',
    close: 'إغلاق',
    search: 'بحث',
  }),
  fa: Object.freeze({
    back: 'برگشت',
    openNavigationMenu: 'باز کردن منوی پیمایش',
    close: 'بستن',
    search: 'جستجو',
  }),
  he: Object.freeze({
    back: 'הקודם',
    openNavigationMenu: 'פתיחה של תפריט הניווט',
    close: 'סגירה',
    search: 'חיפוש',
  }),
  ps: Object.freeze({
    back: 'شاته',
    openNavigationMenu: 'د نیویگیشن مینو خلاص کړئ',
    close: 'بنده',
    search: 'لټون',
  }),
  ur: Object.freeze({
    back: 'پیچھے',
    openNavigationMenu: 'نیویگیشن مینیو کھولیں',
    close: 'بند کریں',
    search: 'تلاش',
  }),
});

/** The labels for a layout language (already canonical: "he", not "iw"); English otherwise. */
export function toolkitLabels(language: string | undefined): ToolkitLabels {
  return (language !== undefined && BY_LANGUAGE[language]) || ENGLISH;
}

/** The language of a locale tag, with deprecated codes replaced ("iw-IL" → "he"). */
function languageOf(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0]?.split('-')[0]?.toLowerCase();
  } catch {
    return tag.split(/[-_]/)[0]?.toLowerCase();
  }
}

/**
 * The toolkit's labels for the current layout: those of the device's language where the app
 * follows it (the right-to-left languages), English everywhere else.
 */
export function useToolkitLabels(): ToolkitLabels {
  const locale = useLayoutLocale();
  return locale.direction === 'rtl' ? toolkitLabels(languageOf(locale.key)) : ENGLISH;
}
