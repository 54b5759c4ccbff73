/*
 * Checks how the device's preferred languages become the single locale the app is laid out for,
 * and which values the built configuration derives. The locale cases are tables run through the
 * real functions, with nothing faked.
 */
import { describe, expect, it } from 'vitest';

import { buildAppConfig } from '../services/build-config';

import { canonicalLanguage, ENGLISH_US, supportedLocales, textDirection } from './locales';

describe('supportedLocales', () => {
  // The first preference alone decides: `fr-FR` before `he-IL` gives `en-US`, since French is not
  // written right to left. `iw-IL` counts as Hebrew but keeps its own tag, and an empty list falls
  // back to English.
  it.each([
    [['he-IL'], 'he-IL', 'rtl'],
    [['iw-IL'], 'iw-IL', 'rtl'],
    [['iw'], 'iw', 'rtl'],
    [['ar-EG', 'en-US'], 'ar-EG', 'rtl'],
    [['fa'], 'fa', 'rtl'],
    [['ps-AF'], 'ps-AF', 'rtl'],
    [['ur-PK'], 'ur-PK', 'rtl'],
    [['fr-FR', 'he-IL'], 'en-US', 'ltr'],
    [['en-GB'], 'en-US', 'ltr'],
    [['in-ID'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
  ])('%j → %s (%s)', (preferred, tag, direction) => {
    const locales = supportedLocales(preferred);
    expect(locales).toHaveLength(1);
    expect(locales[0]?.tag).toBe(tag);
    expect(textDirection(locales[0]!)).toBe(direction);
  });

  it('keeps the device locale unchanged for right-to-left languages, old codes included', () => {
    expect(supportedLocales(['iw-IL'])[0]).toMatchObject({
      tag: 'iw-IL',
      language: 'iw',
      country: 'IL',
    });
    // The shared constant itself, not an equal copy.
    expect(supportedLocales(['de'])[0]).toBe(ENGLISH_US);
  });

  // The `fr` row shows that a current code comes back unchanged.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['fr', 'fr'],
  ])('canonicalises the language %s to %s', (code, canonical) => {
    expect(canonicalLanguage(code)).toBe(canonical);
  });
});

describe('AppConfig', () => {
  it('derives the version line, the release name and keeps the version code in plain digits', () => {
    const config = buildAppConfig();
    expect(config.versionLine).toBe('VERSION 2.65.7 / 1.1.1');
    // The version code stands as `1006`, with no grouping separator.
    expect(config.releaseName).toBe('halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7');
    expect(config.activities).toHaveLength(8);
    expect(config.dashboardRoute).toBe('/dashboard_1608762508_27635dcb5b');
    expect(config.interstitialIntervalMs).toBe(120000);
    expect(config.rating.storeId).toBe(config.appId);
    // `Object.isFrozen` looks at the top level alone, not at nested objects such as `rating`.
    expect(Object.isFrozen(config)).toBe(true);
  });
});
