/*
 * Checks which languages get labels of their own, compared key by key with the English set, and
 * which fall back to English.
 */
import { describe, expect, it } from 'vitest';

import { toolkitLabels } from './toolkit-labels';

describe('toolkitLabels', () => {
  it.each(['ar', 'fa', 'he', 'ps', 'ur'])('%s has its own label for every control', (language) => {
    const labels = toolkitLabels(language);
    const english = toolkitLabels('en');
    for (const key of Object.keys(english) as (keyof typeof english)[]) {
      expect(labels[key]).not.toBe(english[key]);
      expect(labels[key].trim()).not.toBe('');
    }
  });

  // "iw" stays English here because the lookup takes canonical codes only.
  it.each(['en', 'fr', 'iw', undefined])('%s keeps the English labels', (language) => {
    expect(toolkitLabels(language).openNavigationMenu).toBe('Open navigation menu');
  });
});
