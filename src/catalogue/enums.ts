/**
 * Enumerations whose text form is the type name, a dot and the member name
 * ("SearchType.activityTags"). Members are frozen singletons, so they compare by identity and
 * print their text form in template literals.
 */
export interface EnumMember<T extends string, N extends string> {
  readonly type: T;
  readonly name: N;
  readonly index: number;
  toString(): string;
}

function enumeration<T extends string, const N extends readonly string[]>(
  type: T,
  names: N,
): { readonly [K in N[number]]: EnumMember<T, K> } & {
  readonly values: readonly EnumMember<T, N[number]>[];
} {
  const members = names.map((name, index) =>
    Object.freeze({ type, name, index, toString: () => `${type}.${name}` }),
  );
  const table: Record<string, unknown> = { values: Object.freeze(members) };
  for (const member of members) table[member.name] = member;
  return Object.freeze(table) as never;
}

/** What the app bar's search searches on an activity. */
export const SearchType = enumeration('SearchType', ['none', 'activityTags', 'ecommerce']);
export type SearchType = (typeof SearchType.values)[number];

/** How a gallery grid cell shows its picture. */
export const GridTileStyle = enumeration('GridTileStyle', ['imageOnly']);
export type GridTileStyle = (typeof GridTileStyle.values)[number];

/** Where a picture is set as wallpaper. */
export const WallpaperLocation = enumeration('WallpaperLocation', [
  'homeScreen',
  'lockScreen',
  'both',
]);
export type WallpaperLocation = (typeof WallpaperLocation.values)[number];

/** How the promotional overlay is drawn. */
export const GamificationType = enumeration('GamificationType', ['banner', 'icon']);
export type GamificationType = (typeof GamificationType.values)[number];
