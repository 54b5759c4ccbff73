import type { CSSProperties } from 'react';

import { type IconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { MATERIAL_ICON_PATHS, type MaterialIconName } from './material-icon-paths';
import './icons.css';

interface MaterialGlyph {
  readonly name: MaterialIconName;
  /** Mirrored in right-to-left layouts whatever the reference says (arrows). */
  readonly mirrored?: boolean;
}

/**
 * The material icons the screens name, mapped by meaning: the code points the app uses are not
 * those of the icon font we ship, so each is drawn from the matching SVG icon.
 */
const materialGlyphs: ReadonlyMap<number, MaterialGlyph> = new Map<number, MaterialGlyph>([
  [0xe567, { name: 'search' }],
  [0xe33d, { name: 'info' }],
  [0xe093, { name: 'arrowBack', mirrored: true }],
  [0xe237, { name: 'error' }],
  [0xe6ff, { name: 'zoomOutMap' }],
  [0xe593, { name: 'share' }],
  [0xe16a, { name: 'close' }],
  [0xe1a3, { name: 'crop' }],
  [0xe318, { name: 'home' }],
  [0xe3ae, { name: 'lock' }],
  [0xe5c6, { name: 'smartphone' }],
  [0xe6ca, { name: 'wallpaper' }],
]);

interface MaterialIconProps {
  readonly name: MaterialIconName;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  /** Point the other way in right-to-left layouts. */
  readonly mirrored?: boolean;
  readonly style?: CSSProperties;
}

/**
 * One material icon by name, `size` pixels square, in the text colour unless `color` says
 * otherwise; decoration only, hidden from assistive technology and never focused.
 */
export function MaterialIcon({
  name,
  size = 24,
  color,
  opacity,
  mirrored = false,
  style,
}: MaterialIconProps) {
  return (
    <svg
      className={mirrored ? 'zentrova-glyph zentrova-mirrored-glyph' : 'zentrova-glyph'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
      style={{ color, opacity, ...style }}
    >
      <path d={MATERIAL_ICON_PATHS[name]} />
    </svg>
  );
}

export interface GlyphProps {
  readonly icon: IconRef;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
}

/** Draws an icon reference: Font Awesome by its own code point, material icons through the table. */
export function Glyph({ icon, size = 24, color, opacity, style }: GlyphProps) {
  if (icon.fontFamily === MATERIAL_ICONS) {
    const glyph = materialGlyphs.get(icon.codePoint);
    if (!glyph) throw new Error(`No material icon for code point 0x${icon.codePoint.toString(16)}`);
    return (
      <MaterialIcon
        name={glyph.name}
        size={size}
        color={color}
        opacity={opacity}
        mirrored={glyph.mirrored === true || icon.matchTextDirection}
        style={style}
      />
    );
  }
  return (
    <span
      aria-hidden
      style={{
        fontFamily: icon.fontFamily,
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1,
        width: size * 1.25,
        display: 'inline-flex',
        justifyContent: 'center',
        color,
        opacity,
        ...style,
      }}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
