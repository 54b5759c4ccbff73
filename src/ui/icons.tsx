import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import ErrorIcon from '@mui/icons-material/Error';
import Home from '@mui/icons-material/Home';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Smartphone from '@mui/icons-material/Smartphone';
import Wallpaper from '@mui/icons-material/Wallpaper';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CSSProperties } from 'react';

import { type IconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';

interface MaterialGlyph {
  readonly component: SvgIconComponent;
  /** Mirrored in right-to-left layouts whatever the reference says (arrows). */
  readonly mirrored?: boolean;
}

/**
 * The material icons the screens name, mapped by meaning: the code points the app uses are not
 * those of the icon font we ship, so each is drawn from the matching SVG icon.
 */
const materialGlyphs: ReadonlyMap<number, MaterialGlyph> = new Map<number, MaterialGlyph>([
  [0xe567, { component: Search }],
  [0xe33d, { component: Info }],
  [0xe093, { component: ArrowBack, mirrored: true }],
  [0xe237, { component: ErrorIcon }],
  [0xe6ff, { component: ZoomOutMap }],
  [0xe593, { component: Share }],
  [0xe16a, { component: Close }],
  [0xe1a3, { component: Crop }],
  [0xe318, { component: Home }],
  [0xe3ae, { component: Lock }],
  [0xe5c6, { component: Smartphone }],
  [0xe6ca, { component: Wallpaper }],
]);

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
    const Component = glyph.component;
    const mirror = glyph.mirrored === true || icon.matchTextDirection;
    return (
      <Component
        aria-hidden
        sx={{
          fontSize: size,
          color: color ?? 'inherit',
          opacity,
          ...(mirror ? { '[dir=rtl] &': { transform: 'scaleX(-1)' } } : {}),
        }}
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
