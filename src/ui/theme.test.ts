/*
 * Holds `theme.css` to the theme catalogue. The stylesheet is read and parsed once, when the
 * module loads, and its custom properties are resolved as a browser would, first on the root and
 * then on a surface directly under it. The expected properties are built separately from the
 * catalogue's theme objects. Both sides are normalized and compared as whole sets, so a property
 * that is missing or surplus fails as a wrong value does.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  appTheme,
  dashboardTheme,
  drawerIconTheme,
  drawerTheme,
  galleryTheme,
  textSlotNames,
  type AppTheme,
  type ColorScheme,
  type IconThemeData,
} from '../catalogue/themes';
import { fontTextStyle } from '../platform/fonts';

import { APP_BAR_ICON_SIZE } from './page-app-bar';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

interface Rule {
  readonly selectors: readonly string[];
  readonly declarations: ReadonlyArray<readonly [string, string]>;
}

/** The file's flat rules, in order (it has no at-rules and no nesting). */
function rulesOf(source: string): Rule[] {
  // Comments go first, since a brace, comma or semicolon inside one would be taken for syntax by
  // the splitting below.
  const bare = source.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...bare.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selectors = '', body = '']) => ({
    selectors: selectors.split(',').map((selector) => selector.trim()),
    declarations: body
      .split(';')
      .map((declaration) => declaration.trim())
      .filter(Boolean)
      .map((declaration) => {
        // Only the first colon separates name from value, so a value that contains a colon stays
        // whole.
        const colon = declaration.indexOf(':');
        return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()] as const;
      }),
  }));
}

const rules = rulesOf(css);

/** What the rules naming `selector` declare, later rules winning. */
function declaredFor(selector: string): Map<string, string> {
  const declared = new Map<string, string>();
  // Selectors are compared as whole strings and no specificity is weighed: source order alone
  // decides, as setting a name again overwrites its value.
  for (const rule of rules.filter((r) => r.selectors.includes(selector))) {
    for (const [name, value] of rule.declarations) declared.set(name, value);
  }
  return declared;
}

/**
 * The properties an element has with `declared` on itself and `inherited` from its parent: as
 * in a browser, a `var()` is replaced on the element that declares it, so a value worked out on
 * the root is inherited as it is unless the element declares it again.
 */
function computed(
  declared: ReadonlyMap<string, string>,
  inherited: ReadonlyMap<string, string>,
): Map<string, string> {
  // Resolves one name on this element. If the root has `--a: 1; --b: var(--a)` and a surface
  // declares only `--a: 2`, the surface's `--b` is still 1, because it arrives from `inherited`
  // already worked out. Declaring `--b` again on the surface would give 2.
  const lookup = (name: string, seen: readonly string[]): string | undefined => {
    const raw = declared.get(name);
    if (raw === undefined) return inherited.get(name);
    // `seen` holds the names on the current chain of references; without this check a cycle would
    // recurse until the stack overflowed.
    if (seen.includes(name)) throw new Error(`${name} refers to itself`);
    return raw.replace(/var\((--[\w-]+)\)/g, (_, ref: string) => {
      const value = lookup(ref, [...seen, name]);
      if (value === undefined) throw new Error(`${name} refers to the undefined ${ref}`);
      return value;
    });
  };
  const result = new Map(inherited);
  // The assertion holds because each name comes from `declared` itself, so its raw value is found.
  for (const name of declared.keys()) result.set(name, lookup(name, [])!);
  return result;
}

/**
 * The root has no parent here, so a `var()` in it can only refer to another property of the root.
 */
const onRoot = computed(declaredFor(':root'), new Map());

/** A theme's properties on a surface with its class, right under the root. */
const onSurface = (theme: AppTheme) => computed(declaredFor(`.${theme.themeClass}`), onRoot);

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Compared as a browser would read them: hex digits and names in any case, either quotes. */
const normalized = (properties: ReadonlyMap<string, string> | Record<string, string>) =>
  Object.fromEntries(
    [...(properties instanceof Map ? properties : Object.entries(properties))].map(
      ([name, value]) => [name, value.toLowerCase().replace(/'/g, '"').replace(/\s+/g, ' ')],
    ),
  );

/** Material's bed of a linear progress bar: the primary colour half darker, or 62 % lighter. */
function primaryTrack(scheme: ColorScheme): string {
  // Reads the pairs of hex digits after the `#`, so the primary colour has to be in the `#rrggbb`
  // form.
  const channels = [1, 3, 5].map((at) => parseInt(scheme.primary.slice(at, at + 2), 16));
  // Fractions are cut off, not rounded: a light scheme's channel of 100 gives 100 + 155 × 0.62 =
  // 196.1, so 196, and a dark scheme's 101 gives 50.5, so 50.
  const shaded = channels.map((c) =>
    Math.trunc(scheme.brightness === 'dark' ? c * 0.5 : c + (255 - c) * 0.62),
  );
  return `rgb(${shaded.join(', ')})`;
}

/** Every custom property a surface in `theme` should have, from the catalogue. */
function expectedProperties(theme: AppTheme, icons?: IconThemeData): Record<string, string> {
  const { scheme, textTheme, appBar } = theme;
  const expected: Record<string, string> = {
    '--zentrova-brightness': scheme.brightness,
    '--zentrova-primary-track': primaryTrack(scheme),
    '--zentrova-font-roboto': fontTextStyle('Roboto').fontFamily,
    '--zentrova-font-lato': fontTextStyle('Lato').fontFamily,
  };
  for (const [key, value] of Object.entries(scheme)) {
    if (key !== 'brightness') expected[`--zentrova-${kebab(key)}`] = String(value);
  }
  for (const slot of textSlotNames) {
    const style = textTheme[slot];
    const prefix = `--zentrova-text-${kebab(slot)}`;
    expected[`${prefix}-font-family`] = style.fontFamily;
    expected[`${prefix}-font-size`] = `${style.fontSize}px`;
    expected[`${prefix}-font-weight`] = String(style.fontWeight);
    expected[`${prefix}-color`] = style.color ?? '';
  }
  // A theme without an app bar of its own is expected to use its large title style, the scheme's
  // primary colours and the default icon size.
  const title = appBar?.titleStyle ?? textTheme.titleLarge;
  Object.assign(expected, {
    '--zentrova-app-bar-background': appBar?.background ?? scheme.primary,
    '--zentrova-app-bar-foreground': appBar?.titleStyle.color ?? scheme.onPrimary,
    '--zentrova-app-bar-icon-size': `${appBar?.iconTheme.size ?? APP_BAR_ICON_SIZE}px`,
    '--zentrova-app-bar-actions-icon-size': `${appBar?.actionsIconTheme.size ?? APP_BAR_ICON_SIZE}px`,
    '--zentrova-app-bar-title-font-family': title.fontFamily,
    '--zentrova-app-bar-title-font-size': `${title.fontSize}px`,
    '--zentrova-app-bar-title-font-weight': String(title.fontWeight),
  });
  // Only the drawer's row passes `icons`. As whole sets are compared, the other surfaces must not
  // have these three properties, not even inherited from the root.
  if (icons) {
    Object.assign(expected, {
      '--zentrova-icon-size': `${icons.size}px`,
      '--zentrova-icon-color': icons.color,
      '--zentrova-icon-opacity': String(icons.opacity),
    });
  }
  return expected;
}

describe('the theme as custom properties', () => {
  const themes: [string, AppTheme, IconThemeData?][] = [
    ['app', appTheme()],
    ['gallery', galleryTheme()],
    ['dashboard', dashboardTheme()],
    ['drawer', drawerTheme(), drawerIconTheme()],
  ];

  it.each(themes)(
    "a surface in the %s theme has exactly the catalogue's values",
    (_, theme, icons) => {
      expect(normalized(onSurface(theme))).toEqual(normalized(expectedProperties(theme, icons)));
    },
  );

  it('the root carries the app theme, and each theme names a class of its own', () => {
    expect(normalized(onRoot)).toEqual(normalized(expectedProperties(appTheme())));
    const classes = themes.map(([, theme]) => theme.themeClass);
    expect(new Set(classes).size).toBe(classes.length);
    // An app surface whose class had no rule would still match the catalogue, by inheriting equal
    // values from the root, so the rule's presence is checked by itself.
    for (const name of classes) expect(declaredFor(`.${name}`).size).toBeGreaterThan(0);
  });

  it('declares custom properties only, on the root and the theme classes', () => {
    const known = new Set([':root', ...themes.map(([, theme]) => `.${theme.themeClass}`)]);
    for (const rule of rules) {
      for (const selector of rule.selectors) expect(known).toContain(selector);
      for (const [name] of rule.declarations) expect(name).toMatch(/^--zentrova-/);
    }
  });
});
