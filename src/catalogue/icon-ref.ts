/** The standard material icon font, and the Font Awesome 5 solid font. */
export const MATERIAL_ICONS = 'MaterialIcons';
export const FONT_AWESOME_SOLID = 'FontAwesome5_Solid';

/** An icon named by a code point and a font family, as the catalogue stores it. */
export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Mirror the glyph in right-to-left layouts. */
  readonly matchTextDirection: boolean;
}

export function iconRef(
  codePoint: number,
  fontFamily: string,
  matchTextDirection = false,
): IconRef {
  return Object.freeze({ codePoint, fontFamily, matchTextDirection });
}
