/**
 * Renders every picture that ships with Zentrova Wallpaper: the gallery
 * pictures, the gallery covers and the installable app's icons.
 *
 *   npx tsx scripts/generate-pictures.ts          (everything)
 *   npx tsx scripts/generate-pictures.ts aurora   (one scene or one picture id, while tuning)
 *
 * Run it from anywhere; paths are resolved from this file's location. Each
 * picture is an SVG scene (one stylised sports coupé in a varied setting)
 * rasterised by sharp. Every random choice comes from a PRNG seeded with the
 * picture id, so running the script again rewrites byte-identical files.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { generatedGalleries } from '../src/catalogue/generated-galleries';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(repoRoot, 'public', 'downloaded_assets');
const iconsDir = path.join(repoRoot, 'public', 'icons');

const SIZES = {
  phone: { width: 1080, height: 2340 },
  tablet: { width: 2560, height: 1600 },
  cover: { width: 720, height: 1440 },
} as const;
type Kind = keyof typeof SIZES;

// Files are bundled with the app, so keep them small but never blocky.
const MIN_BYTES = 110 * 1024;
const MAX_BYTES = 205 * 1024;

// ---------------------------------------------------------------------------
// Deterministic randomness

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Rng {
  private readonly nextFn: () => number;
  constructor(seed: number) {
    this.nextFn = mulberry32(seed);
  }
  next(): number {
    return this.nextFn();
  }
  range(min: number, max: number): number {
    return min + (max - min) * this.nextFn();
  }
  int(min: number, max: number): number {
    return Math.floor(this.range(min, max + 1));
  }
  chance(p: number): boolean {
    return this.nextFn() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.nextFn() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.nextFn() * (i + 1));
      const tmp = out[i] as T;
      out[i] = out[j] as T;
      out[j] = tmp;
    }
    return out;
  }
}

// ---------------------------------------------------------------------------
// SVG helpers

/** Rounds coordinates so the SVG text stays compact and stable. */
function f(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}

type Rgb = [number, number, number];

function hexToRgb(hex: string): Rgb {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function rgbToHex([r, g, b]: Rgb): string {
  const c = (n: number) =>
    Math.max(0, Math.min(255, Math.round(n)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
const darken = (c: string, t: number) => mix(c, '#000000', t);

type Stop = readonly [offset: number, color: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${Math.round(o * 1000) / 1000}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${Math.round(a * 1000) / 1000}"`}/>`,
    )
    .join('');
}

function linear(id: string, list: readonly Stop[], attrs = 'x1="0" y1="0" x2="0" y2="1"'): string {
  return `<linearGradient id="${id}" ${attrs}>${stops(list)}</linearGradient>`;
}

function vertical(id: string, y1: number, y2: number, list: readonly Stop[]): string {
  return linear(
    id,
    list,
    `gradientUnits="userSpaceOnUse" x1="0" y1="${f(y1)}" x2="0" y2="${f(y2)}"`,
  );
}

function radial(id: string, list: readonly Stop[], attrs = ''): string {
  return `<radialGradient id="${id}" ${attrs}>${stops(list)}</radialGradient>`;
}

function radialAt(
  id: string,
  cx: number,
  cy: number,
  r: number,
  list: readonly Stop[],
  extra = '',
): string {
  return radial(
    id,
    list,
    `gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${extra}`,
  );
}

/**
 * A Gaussian blur limited to a region of the canvas. Keep regions tight and
 * deviations at 2px or more: below that the rasteriser switches from a fast box
 * approximation to a true convolution, which is many times slower.
 */
function blurFilter(
  id: string,
  sd: number | readonly [number, number],
  region: readonly [number, number, number, number],
): string {
  const dev =
    typeof sd === 'number'
      ? f(Math.max(2, sd))
      : `${f(Math.max(2, sd[0]))} ${f(Math.max(2, sd[1]))}`;
  const [x, y, w, h] = region;
  return `<filter id="${id}" filterUnits="userSpaceOnUse" x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${dev}"/></filter>`;
}

type SoftProfile = 'glow' | 'cloud' | 'disc';

/**
 * Collects the <defs> of one picture. Soft shapes (glows, clouds, flakes) are
 * ellipses filled with a radial fade rather than blurred, which renders far
 * faster and looks the same.
 */
class Defs {
  private readonly parts: string[] = [];
  private readonly cache = new Map<string, string>();
  private readonly named = new Set<string>();
  add(markup: string): void {
    this.parts.push(markup);
  }
  /** Adds a definition shared by several shapes, only the first time it is asked for. */
  once(id: string, markup: () => string): void {
    if (this.named.has(id)) return;
    this.named.add(id);
    this.parts.push(markup());
  }
  soft(colour: string, profile: SoftProfile = 'glow'): string {
    const key = `${profile}:${colour}`;
    let id = this.cache.get(key);
    if (!id) {
      id = `soft${this.cache.size}`;
      this.cache.set(key, id);
      const list: readonly Stop[] =
        profile === 'glow'
          ? [
              [0, colour, 1],
              [0.2, colour, 0.62],
              [0.45, colour, 0.26],
              [0.7, colour, 0.08],
              [1, colour, 0],
            ]
          : profile === 'cloud'
            ? [
                [0, colour, 1],
                [0.55, colour, 0.7],
                [0.85, colour, 0.2],
                [1, colour, 0],
              ]
            : [
                [0, colour, 1],
                [0.65, colour, 0.9],
                [0.85, colour, 0.45],
                [1, colour, 0],
              ];
      this.parts.push(radial(id, list));
    }
    return `url(#${id})`;
  }
  toString(): string {
    return this.parts.join('');
  }
}

function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${attrs}/>`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: string): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" ${attrs}/>`;
}

function rect(x: number, y: number, w: number, h: number, attrs: string): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" ${attrs}/>`;
}

function poly(points: readonly (readonly [number, number])[], attrs: string): string {
  return `<polygon points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" ${attrs}/>`;
}

/** Smooth curve through points (Catmull-Rom converted to cubic Béziers). */
function smoothThrough(points: readonly (readonly [number, number])[]): string {
  const p = points;
  const first = p[0];
  if (!first) return '';
  let d = `M${f(first[0])} ${f(first[1])}`;
  for (let i = 0; i < p.length - 1; i++) {
    const p0 = p[Math.max(0, i - 1)] as readonly [number, number];
    const p1 = p[i] as readonly [number, number];
    const p2 = p[i + 1] as readonly [number, number];
    const p3 = p[Math.min(p.length - 1, i + 2)] as readonly [number, number];
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += ` C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}

/** Midpoint-displacement ridge: `segments + 1` heights in roughly [-1, 1]. */
function ridge(rng: Rng, segments: number, roughness: number): number[] {
  const h = new Array<number>(segments + 1).fill(0);
  h[0] = rng.range(-1, 1);
  h[segments] = rng.range(-1, 1);
  let step = segments;
  let scale = 1;
  while (step > 1) {
    const half = step / 2;
    for (let i = half; i < segments; i += step) {
      h[i] = ((h[i - half] as number) + (h[i + half] as number)) / 2 + rng.range(-scale, scale);
    }
    step = half;
    scale *= roughness;
  }
  return h;
}

function ridgePath(
  xs: readonly number[],
  ys: readonly number[],
  bottom: number,
  W: number,
): string {
  let d = `M${f(-W * 0.02)} ${f(bottom)}`;
  for (let i = 0; i < xs.length; i++) d += ` L${f(xs[i] as number)} ${f(ys[i] as number)}`;
  return `${d} L${f(W * 1.02)} ${f(bottom)} Z`;
}

function starField(
  rng: Rng,
  defs: Defs,
  W: number,
  maxY: number,
  count: number,
  u: number,
  tint: string,
  strength = 1,
): string {
  let dots = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, W);
    // More stars high in the sky, fewer near the hazy horizon.
    const y = maxY * Math.pow(rng.next(), 1.5);
    const big = rng.chance(0.06);
    const r = (big ? rng.range(1.5, 2.4) : rng.range(0.6, 1.5)) * u;
    const colour = rng.chance(0.3) ? tint : '#ffffff';
    const o = rng.range(0.35, 1) * (1 - (y / maxY) * 0.6) * strength;
    dots += circle(x, y, r, `fill="${colour}" fill-opacity="${f(o)}"`);
    if (big)
      dots += circle(x, y, r * 5, `fill="${defs.soft(colour)}" fill-opacity="${f(o * 0.6)}"`);
  }
  return dots;
}

// ---------------------------------------------------------------------------
// The car: a low fastback coupé drawn facing right in a 1000-unit-long local
// frame with the ground at y = 300. Placement transforms it into the scene.

const GROUND = 300;
const WHEEL_R = 80;
const WHEEL_Y = GROUND - WHEEL_R;
const REAR_X = 215;
const FRONT_X = 790;
const ARCH_R = 94;
const SILL = 272;
const CAR_TOP = 42;

type RimStyle = 'five' | 'split' | 'mesh' | 'turbine';

interface CarStyle {
  paint: string;
  /** What the upper surfaces reflect (sky), and the flanks (ground). */
  envTop: string;
  envBottom: string;
  rim: RimStyle;
  rimColor: string;
  caliper: string;
  headlight: string;
  taillight: string;
  /** 0 = daylight, 1 = night: how much the lamps bloom. */
  night: number;
  beams: boolean;
  underglow?: string;
  /** Where the key light sits along the body: 0 = tail, 1 = nose. */
  keyLight: number;
}

function archEnds(cx: number): [number, number] {
  const dy = SILL - WHEEL_Y;
  const dx = Math.sqrt(ARCH_R * ARCH_R - dy * dy);
  return [cx + dx, cx - dx];
}

/** Upper silhouette from tail to nose; shared by the body and its rim light. */
const ROOFLINE =
  'M40 133 C42 127 48 124 58 123 C120 114 180 105 240 94 C300 74 362 52 440 45 C500 40 545 43 582 52 C626 72 664 96 700 108 C760 112 840 113 902 127 C952 137 986 152 997 176';

function bodyPath(): string {
  const [fa, fb] = archEnds(FRONT_X);
  const [ra, rb] = archEnds(REAR_X);
  return [
    'M50 262',
    'C38 250 30 225 30 202',
    'C30 170 32 148 40 133',
    ROOFLINE.slice('M40 133 '.length),
    'C1003 196 1001 222 995 240',
    'C991 256 983 267 968 271',
    `L${f(fa)} ${SILL}`,
    `A${ARCH_R} ${ARCH_R} 0 1 0 ${f(fb)} ${SILL}`,
    `L${f(ra)} ${SILL}`,
    `A${ARCH_R} ${ARCH_R} 0 1 0 ${f(rb)} ${SILL}`,
    'L66 272 C58 272 53 268 50 262 Z',
  ].join(' ');
}

const WINDOW_PATH =
  'M252 103 C302 84 362 62 440 56 C500 52 541 55 567 62 C602 78 636 97 662 110 C560 112 400 109 252 103 Z';
const HEADLIGHT_PATH =
  'M902 137 C938 143 969 153 989 168 C992 173 989 177 983 176 C956 167 930 157 902 146 Z';
const TAILLIGHT_PATH = 'M41 133 C72 128 112 120 152 112 L154 119 C112 127 74 135 38 143 Z';

function spokes(style: RimStyle, color: string, edge: string): string {
  const parts: string[] = [];
  const spoke = (angle: number, inner: number, outer: number, wIn: number, wOut: number) => {
    parts.push(
      `<polygon points="${f(-wIn)},${f(-inner)} ${f(wIn)},${f(-inner)} ${f(wOut)},${f(-outer)} ${f(-wOut)},${f(-outer)}" transform="rotate(${f(angle)})"/>`,
    );
  };
  if (style === 'five') {
    for (let i = 0; i < 5; i++) spoke(i * 72, 8, 56, 7, 12);
  } else if (style === 'split') {
    for (let i = 0; i < 5; i++) {
      spoke(i * 72 - 7, 9, 56, 2.6, 4.2);
      spoke(i * 72 + 7, 9, 56, 2.6, 4.2);
    }
  } else if (style === 'mesh') {
    for (let i = 0; i < 14; i++) spoke(i * (360 / 14), 9, 56, 1.8, 3);
  } else {
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<path d="M-4 -9 C-2 -28 10 -42 26 -50 L33 -44 C18 -36 7 -24 5 -9 Z" transform="rotate(${f(i * (360 / 7))})"/>`,
      );
    }
  }
  return `<g fill="${color}" stroke="${edge}" stroke-width="1">${parts.join('')}</g>`;
}

function wheel(cx: number, st: CarStyle, spin: number): string {
  const rim = st.rimColor;
  return `<g transform="translate(${cx} ${WHEEL_Y})">
${circle(0, 0, WHEEL_R, 'fill="#0b0c0e"')}
${circle(0, 0, WHEEL_R - 6, 'fill="none" stroke="#1c1f23" stroke-width="5"')}
<path d="M${-WHEEL_R + 3} -6 A${WHEEL_R - 3} ${WHEEL_R - 3} 0 0 1 ${WHEEL_R - 3} -6" fill="none" stroke="#ffffff" stroke-opacity="0.1" stroke-width="3"/>
${circle(0, 0, 60, `fill="${darken(rim, 0.55)}"`)}
${circle(0, 0, 55, 'fill="#0c0d10"')}
${circle(0, 0, 43, 'fill="url(#car-disc)"')}
${circle(0, 0, 30, 'fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="1.5" stroke-dasharray="3 5"')}
<path d="M-30 -33 A45 45 0 0 1 30 -33 L24 -25 A34 34 0 0 0 -24 -25 Z" transform="rotate(${f(spin * 0.3 - 40)})" fill="${st.caliper}"/>
<g transform="rotate(${f(spin)})">${spokes(st.rim, rim, darken(rim, 0.45))}</g>
${circle(0, 0, 11, `fill="${lighten(rim, 0.25)}" stroke="${darken(rim, 0.5)}" stroke-width="1.5"`)}
${circle(0, 0, 4.5, 'fill="#101215"')}
${circle(0, 0, 60, 'fill="url(#car-wheelshade)"')}
${circle(0, 0, 59, 'fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.6"')}
</g>`;
}

/** Adds the car's definitions; the drawable car is then `<use href="#car"/>` in local units. */
function addCarDefs(defs: Defs, st: CarStyle): void {
  const p = st.paint;
  const top = mix(lighten(p, 0.55), st.envTop, 0.4);
  const upper = mix(lighten(p, 0.18), st.envTop, 0.18);
  const low = mix(darken(p, 0.72), st.envBottom, 0.25);
  const k = st.keyLight;
  const glass = mix(st.envTop, '#000000', 0.55);
  const body = bodyPath();
  const n = st.night;
  const [fa, fb] = archEnds(FRONT_X);
  const [ra, rb] = archEnds(REAR_X);
  defs.add(`
${vertical('car-paint', CAR_TOP, SILL, [
  [0, top],
  [0.2, upper],
  [0.45, lighten(p, 0.06)],
  [0.5, mix(lighten(p, 0.3), st.envTop, 0.25)],
  [0.53, darken(p, 0.12)],
  [0.72, darken(p, 0.32)],
  [1, low],
])}
${linear(
  'car-gloss',
  [
    [0, '#ffffff', 0],
    [Math.max(0.02, k - 0.32), '#ffffff', 0],
    [Math.max(0.05, k - 0.24), '#ffffff', 0.28],
    [Math.max(0.08, k - 0.2), '#ffffff', 0.05],
    [Math.min(0.9, k + 0.05), '#ffffff', 0],
    [Math.min(0.94, k + 0.12), '#ffffff', 0.35],
    [Math.min(0.97, k + 0.15), '#ffffff', 0],
    [1, '#ffffff', 0],
  ],
  'gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1000" y2="0"',
)}
${vertical('car-glossfade', CAR_TOP, 175, [
  [0, '#ffffff', 1],
  [0.75, '#ffffff', 0.6],
  [1, '#ffffff', 0],
])}
<mask id="car-glossmask" maskUnits="userSpaceOnUse" x="0" y="30" width="1000" height="150">${rect(0, 30, 1000, 145, 'fill="url(#car-glossfade)"')}</mask>
${vertical('car-glass', 50, 112, [
  [0, lighten(glass, 0.15)],
  [0.55, '#0b0f14'],
  [1, '#020304'],
])}
${linear(
  'car-disc',
  [
    [0, '#8d939b'],
    [0.5, '#4a4f56'],
    [1, '#24272b'],
  ],
  'x1="0" y1="0" x2="1" y2="1"',
)}
${linear('car-wheelshade', [
  [0, '#ffffff', 0.28],
  [0.45, '#ffffff', 0],
  [0.6, '#000000', 0],
  [1, '#000000', 0.45],
])}
${radial('car-haunch', [
  [0, '#ffffff', 0.34],
  [1, '#ffffff', 0],
])}
${linear(
  'car-beam',
  [
    [0, st.headlight, 0.2 * n + 0.03],
    [0.45, st.headlight, 0.06 * n],
    [1, st.headlight, 0],
  ],
  'gradientUnits="userSpaceOnUse" x1="990" y1="0" x2="1750" y2="0"',
)}
<filter id="car-glow" x="-60%" y="-250%" width="220%" height="600%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="7"/></filter>
<filter id="car-beamblur" x="-10%" y="-30%" width="120%" height="160%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="14"/></filter>
<clipPath id="car-bodyclip"><path d="${body}"/></clipPath>
<clipPath id="car-windowclip"><path d="${WINDOW_PATH}"/></clipPath>
<clipPath id="car-above-sill"><rect x="-50" y="0" width="1100" height="${SILL}"/></clipPath>
<g id="car">
  <g clip-path="url(#car-above-sill)">${circle(REAR_X, WHEEL_Y, ARCH_R - 2, 'fill="#050607"')}${circle(FRONT_X, WHEEL_Y, ARCH_R - 2, 'fill="#050607"')}</g>
  <path d="${body}" fill="url(#car-paint)"/>
  <g clip-path="url(#car-bodyclip)">
    <rect x="0" y="30" width="1000" height="145" fill="url(#car-gloss)" mask="url(#car-glossmask)"/>
    ${ellipse(REAR_X + 30, 120, 170, 42, 'fill="url(#car-haunch)"')}
    ${ellipse(FRONT_X + 10, 132, 150, 26, 'fill="url(#car-haunch)" fill-opacity="0.7"')}
    <path d="M40 200 C300 214 700 214 1000 204 L1000 300 L0 300 Z" fill="#000000" fill-opacity="0.18"/>
    <path d="M950 151 C820 143 700 149 560 155 C420 161 300 151 150 131" fill="none" stroke="${lighten(p, 0.55)}" stroke-opacity="0.55" stroke-width="2.2"/>
    <path d="M950 156 C820 148 700 154 560 160 C420 166 300 156 150 136" fill="none" stroke="#000000" stroke-opacity="0.22" stroke-width="3"/>
    <path d="M${f(ra)} 272 L${f(fb)} 272 L${f(fb - 6)} 258 C600 262 400 262 ${f(ra + 6)} 258 Z" fill="#000000" fill-opacity="0.45"/>
    <path d="${ROOFLINE}" fill="none" stroke="${lighten(st.envTop, 0.5)}" stroke-opacity="${f(0.35 + 0.3 * n)}" stroke-width="4"/>
  </g>
  <path d="M${f(fa)} ${SILL} A${ARCH_R} ${ARCH_R} 0 1 0 ${f(fb)} ${SILL}" fill="none" stroke="#000000" stroke-opacity="0.45" stroke-width="4"/>
  <path d="M${f(ra)} ${SILL} A${ARCH_R} ${ARCH_R} 0 1 0 ${f(rb)} ${SILL}" fill="none" stroke="#000000" stroke-opacity="0.45" stroke-width="4"/>
  <path d="M676 115 C690 160 692 220 686 268" fill="none" stroke="#000000" stroke-opacity="0.38" stroke-width="1.8"/>
  <path d="M432 110 C426 160 428 220 436 268" fill="none" stroke="#000000" stroke-opacity="0.38" stroke-width="1.8"/>
  <path d="M318 176 C350 170 392 168 418 170 L410 204 C380 204 345 198 318 176 Z" fill="#07080a" fill-opacity="0.85"/>
  <path d="M322 178 C352 173 392 171 416 173" fill="none" stroke="${lighten(p, 0.5)}" stroke-opacity="0.35" stroke-width="1.5"/>
  ${rect(560, 124, 40, 5, `rx="2.5" fill="${lighten(p, 0.35)}" fill-opacity="0.7"`)}
  <path d="M940 226 C965 228 985 228 999 225 C997 240 992 252 986 258 C965 258 950 254 940 246 Z" fill="#08090b" fill-opacity="0.9"/>
  <path d="M44 246 C80 252 110 258 134 262 L136 272 L66 272 C58 272 52 268 50 262 Z" fill="#08090b" fill-opacity="0.9"/>
  <path d="${WINDOW_PATH}" fill="url(#car-glass)"/>
  <g clip-path="url(#car-windowclip)">
    <polygon points="480,40 540,40 455,115 395,115" fill="#ffffff" fill-opacity="0.14"/>
    <polygon points="560,40 578,40 493,115 475,115" fill="#ffffff" fill-opacity="0.1"/>
    <path d="M252 103 C360 60 470 50 567 62" fill="none" stroke="${mix(st.envTop, '#ffffff', 0.4)}" stroke-opacity="0.35" stroke-width="3"/>
  </g>
  <path d="M472 54 L462 109" stroke="#050607" stroke-width="8"/>
  <path d="${WINDOW_PATH}" fill="none" stroke="#050607" stroke-width="2.5"/>
  <path d="M640 113 C652 103 674 103 684 112 C682 121 662 123 646 121 Z" fill="url(#car-paint)" stroke="#000000" stroke-opacity="0.35" stroke-width="1"/>
  <path d="${HEADLIGHT_PATH}" fill="#0d1014"/>
  <path d="${HEADLIGHT_PATH}" fill="${st.headlight}" fill-opacity="${f(0.55 + 0.45 * n)}" transform="translate(3 1) scale(0.996)"/>
  <path d="M908 140 C940 146 966 155 984 168" fill="none" stroke="#ffffff" stroke-width="2" stroke-opacity="0.9"/>
  <path d="${TAILLIGHT_PATH}" fill="${st.taillight}"/>
  <path d="M44 136 C80 130 115 122 150 115" fill="none" stroke="${lighten(st.taillight, 0.6)}" stroke-width="1.6" stroke-opacity="0.9"/>
  <path d="${HEADLIGHT_PATH}" fill="${st.headlight}" fill-opacity="${f(0.35 + 0.65 * n)}" filter="url(#car-glow)"/>
  <path d="${TAILLIGHT_PATH}" fill="${st.taillight}" fill-opacity="${f(0.35 + 0.65 * n)}" filter="url(#car-glow)"/>
  ${ellipse(982, 168, 90 + 70 * n, 40 + 34 * n, `fill="${defs.soft(st.headlight)}" fill-opacity="${f(0.45 + 0.5 * n)}"`)}
  ${ellipse(48, 136, 70 + 60 * n, 30 + 30 * n, `fill="${defs.soft(st.taillight)}" fill-opacity="${f(0.5 + 0.45 * n)}"`)}
  ${wheel(REAR_X, st, 17)}
  ${wheel(FRONT_X, st, 51)}
</g>`);
}

interface CarPlacement {
  left: number;
  width: number;
  groundY: number;
  facing: 1 | -1;
}

function carScale(p: CarPlacement): number {
  return p.width / 1000;
}

function carTransform(p: CarPlacement): string {
  const s = carScale(p);
  const ty = p.groundY - GROUND * s;
  return p.facing === 1
    ? `translate(${f(p.left)} ${f(ty)}) scale(${s.toFixed(5)})`
    : `translate(${f(p.left + p.width)} ${f(ty)}) scale(${(-s).toFixed(5)} ${s.toFixed(5)})`;
}

/** Car height above the ground, in canvas pixels. */
function carHeight(p: CarPlacement): number {
  return (GROUND - CAR_TOP) * carScale(p);
}

interface CarLayerOptions {
  shadow: number;
  reflection?: { opacity: number; blur: number };
}

function carLayer(defs: Defs, p: CarPlacement, st: CarStyle, o: CarLayerOptions): string {
  const n = st.night;
  const s = carScale(p);
  const black = defs.soft('#000000');
  let out = `<g transform="${carTransform(p)}">`;
  // Wide ambient shadow, then tight contact shadows under the body and tyres.
  out += ellipse(505, GROUND - 2, 600, 34, `fill="${black}" fill-opacity="${f(o.shadow * 0.85)}"`);
  out += ellipse(505, GROUND - 2, 470, 13, `fill="${black}" fill-opacity="${f(o.shadow)}"`);
  out += ellipse(REAR_X, GROUND, 95, 9, `fill="${black}" fill-opacity="${f(o.shadow)}"`);
  out += ellipse(FRONT_X, GROUND, 95, 9, `fill="${black}" fill-opacity="${f(o.shadow)}"`);
  if (st.underglow) {
    out += ellipse(
      505,
      GROUND - 4,
      560,
      40,
      `fill="${defs.soft(st.underglow)}" fill-opacity="0.95"`,
    );
    out += ellipse(
      505,
      GROUND - 6,
      420,
      14,
      `fill="${defs.soft(lighten(st.underglow, 0.4))}" fill-opacity="0.9"`,
    );
  }
  if (o.reflection) {
    const blur = Math.max(o.reflection.blur, 2.2 / s);
    defs.add(
      `${vertical('car-reflfade', GROUND, GROUND + 210, [
        [0, '#ffffff', o.reflection.opacity],
        [1, '#ffffff', 0],
      ])}<mask id="car-reflmask" maskUnits="userSpaceOnUse" x="-60" y="${GROUND}" width="1120" height="230">${rect(-60, GROUND, 1120, 230, 'fill="url(#car-reflfade)"')}</mask>`,
    );
    defs.add(
      `<filter id="car-reflblur" filterUnits="userSpaceOnUse" x="-60" y="${GROUND}" width="1120" height="230" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${f(blur)}"/></filter>`,
    );
    out += `<g mask="url(#car-reflmask)"><g filter="url(#car-reflblur)"><use href="#car" transform="matrix(1 0 0 -1 0 ${GROUND * 2})"/></g></g>`;
  }
  if (st.beams && n > 0) {
    out += `<polygon points="985,160 1750,118 1750,300 985,182" fill="url(#car-beam)" filter="url(#car-beamblur)"/>`;
    out += ellipse(
      1330,
      GROUND,
      360,
      22,
      `fill="${defs.soft(st.headlight)}" fill-opacity="${f(0.35 * n)}"`,
    );
  }
  out += '<use href="#car"/>';
  if (o.reflection && n > 0.3) {
    // Lamps smear into long streaks on a wet or glossy floor.
    out += ellipse(
      975,
      GROUND + 70,
      40,
      90,
      `fill="${defs.soft(st.headlight)}" fill-opacity="${f(0.35 * n)}"`,
    );
    out += ellipse(
      80,
      GROUND + 60,
      70,
      80,
      `fill="${defs.soft(st.taillight)}" fill-opacity="${f(0.4 * n)}"`,
    );
  }
  return `${out}</g>`;
}

// ---------------------------------------------------------------------------
// Scenes

const PAINT = {
  teal: '#48C7A9',
  pink: '#F491E1',
  red: '#D7263D',
  orange: '#FF6B2C',
  yellow: '#F2B705',
  blue: '#2E5BFF',
  white: '#EDF0F3',
  silver: '#AEB6BF',
  graphite: '#3B4047',
  black: '#16191d',
  violet: '#7B4DFF',
  green: '#1F7A55',
  cyan: '#2EC4E6',
} as const;
type PaintName = keyof typeof PAINT;

const RIMS: readonly { style: RimStyle; color: string }[] = [
  { style: 'five', color: '#c9ced4' },
  { style: 'split', color: '#d8dce1' },
  { style: 'mesh', color: '#b9bec5' },
  { style: 'turbine', color: '#c3c8ce' },
  { style: 'five', color: '#4d525a' },
  { style: 'split', color: '#2a2d32' },
  { style: 'mesh', color: '#b59563' },
  { style: 'turbine', color: '#5b6068' },
];
const CALIPERS = ['#d7263d', '#f2b705', '#48C7A9', '#F491E1', '#2a2d32', '#2e5bff'];

interface SceneContext {
  W: number;
  H: number;
  /** Blur and stroke unit: about 1px on a phone picture. */
  u: number;
  rng: Rng;
  defs: Defs;
  car: CarPlacement;
  variant: number;
}

interface SceneResult {
  back: string;
  front: string;
  paints: readonly PaintName[];
  car: Omit<CarStyle, 'paint' | 'rim' | 'rimColor' | 'caliper' | 'keyLight'> & {
    keyLight?: number;
  };
  shadow: number;
  reflection?: { opacity: number; blur: number };
  vignette: number;
  grain: number;
}

type Scene = (c: SceneContext) => SceneResult;

function pickVariant<T>(list: readonly T[], variant: number): T {
  return list[variant % list.length] as T;
}

/** A soft horizontal band of haze, fading out above and below. */
function hazeBand(
  defs: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: string,
  opacity: number,
): string {
  const id = `haze-${colour.slice(1)}`;
  defs.once(id, () =>
    linear(id, [
      [0, colour, 0],
      [0.5, colour, 1],
      [1, colour, 0],
    ]),
  );
  return rect(x, y, w, h, `fill="url(#${id})" fill-opacity="${f(opacity)}"`);
}

/**
 * Still water between `top` and `bottom` that mirrors the group `id` about
 * `shoreY` (the line where that scenery meets the water).
 */
function mirrorWater(
  c: SceneContext,
  id: string,
  shoreY: number,
  top: number,
  bottom: number,
  tint: string,
  tintFrom: number,
  tintTo: number,
): string {
  const { W, u, defs, rng } = c;
  defs.add(
    `<clipPath id="water-${id}"><rect x="0" y="${f(top)}" width="${W}" height="${f(bottom - top)}"/></clipPath>`,
  );
  defs.add(blurFilter(`ripple-${id}`, [2.5 * u, 5 * u], [0, top, W, bottom - top]));
  defs.add(
    vertical(`tint-${id}`, top, bottom, [
      [0, tint, tintFrom],
      [1, tint, tintTo],
    ]),
  );
  let ripples = '';
  const count = Math.round(90 * ((bottom - top) / 600) * (W / 1080));
  for (let i = 0; i < count; i++) {
    const t = rng.next();
    const y = top + Math.pow(t, 0.8) * (bottom - top);
    const w = rng.range(20, 140) * u * (0.4 + t);
    ripples += rect(
      rng.range(-0.05, 1) * W,
      y,
      w,
      (1 + 1.5 * t) * u,
      `rx="${f(u)}" fill="#ffffff" fill-opacity="${f(rng.range(0.04, 0.14))}"`,
    );
  }
  return `<g clip-path="url(#water-${id})"><g filter="url(#ripple-${id})"><use href="#${id}" transform="matrix(1 0 0 -1 0 ${f(shoreY + top)})"/></g>${rect(0, top, W, bottom - top, `fill="url(#tint-${id})"`)}${ripples}</g>`;
}

const sunset: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#1b1446',
        mid: '#7a2a6b',
        low: '#f0625a',
        horizon: '#ffc27a',
        sun: '#fff3cf',
        sea: '#3b1a4a',
        deep: '#120a22',
        cloud: '#ff9f8f',
        road: '#1a0f1f',
        paints: ['white', 'violet', 'black', 'teal', 'yellow'] as PaintName[],
      },
      {
        top: '#0f2447',
        mid: '#45609a',
        low: '#f19d72',
        horizon: '#ffe2ab',
        sun: '#fffbea',
        sea: '#23446a',
        deep: '#0a1626',
        cloud: '#ffcaa8',
        road: '#0f151d',
        paints: ['red', 'blue', 'white', 'graphite', 'green'] as PaintName[],
      },
      {
        top: '#2a0f3d',
        mid: '#a23b7f',
        low: '#ff7b54',
        horizon: '#ffd46e',
        sun: '#fff6d8',
        sea: '#43173f',
        deep: '#15081a',
        cloud: '#ffb6c9',
        road: '#1b0b18',
        paints: ['cyan', 'yellow', 'black', 'pink', 'silver'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(0.75, 1.4);
  const sunR = rng.range(0.05, 0.08) * Math.sqrt(W * H);
  const sunX = W * rng.range(0.18, 0.82);
  const sunY = horizonY - sunR * rng.range(-0.1, 1.5);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.45, pal.mid],
      [0.82, pal.low],
      [1, pal.horizon],
    ]),
  );
  defs.add(
    vertical('sea', horizonY, H, [
      [0, mix(pal.horizon, pal.sea, 0.55)],
      [0.25, pal.sea],
      [1, pal.deep],
    ]),
  );
  defs.add(
    radialAt('sunglow', sunX, sunY, sunR * 7, [
      [0, pal.sun, 0.75],
      [0.15, pal.horizon, 0.45],
      [0.5, pal.low, 0.12],
      [1, pal.low, 0],
    ]),
  );
  defs.add(
    radialAt('sundisc', sunX, sunY - sunR * 0.3, sunR * 1.1, [
      [0, '#ffffff'],
      [0.6, pal.sun],
      [1, mix(pal.sun, pal.horizon, 0.6)],
    ]),
  );
  defs.add(
    `<clipPath id="abovesea"><rect x="0" y="0" width="${W}" height="${f(horizonY)}"/></clipPath>`,
  );
  const roadTop = car.groundY - ch * 0.28;
  const roadBottom = car.groundY + ch * 0.55;
  defs.add(
    vertical('road', roadTop, roadBottom, [
      [0, mix(pal.road, pal.low, 0.25)],
      [0.3, pal.road],
      [1, darken(pal.road, 0.4)],
    ]),
  );
  let back = rect(0, 0, W, horizonY + 2, 'fill="url(#sky)"');
  back += rect(0, 0, W, H, 'fill="url(#sunglow)"');
  back += starField(
    rng,
    defs,
    W,
    horizonY * 0.45,
    Math.round((60 * (W * H)) / 2.5e6),
    u,
    pal.sun,
    0.7,
  );
  // Long, thin sunset clouds, brighter the closer they sit to the sun.
  const cloudCount = rng.int(7, 13);
  for (let i = 0; i < cloudCount; i++) {
    const y = rng.range(horizonY * 0.25, horizonY - sunR * 0.6);
    const near = 1 - Math.min(1, Math.abs(y - sunY) / (H * 0.4));
    const colour = mix(mix(pal.mid, pal.top, 0.4), pal.cloud, 0.3 + 0.7 * near);
    const cx = rng.range(-0.1, 1.1) * W;
    const rx = rng.range(0.18, 0.45) * W;
    const ry = rng.range(8, 24) * u;
    back += ellipse(
      cx,
      y,
      rx,
      ry,
      `fill="${defs.soft(colour, 'cloud')}" fill-opacity="${f(rng.range(0.45, 0.9))}"`,
    );
    back += ellipse(
      cx + rx * rng.range(-0.3, 0.3),
      y - ry * 0.2,
      rx * 0.6,
      ry * 0.45,
      `fill="${defs.soft(lighten(colour, 0.3), 'cloud')}" fill-opacity="${f(rng.range(0.3, 0.6))}"`,
    );
  }
  back += `<g clip-path="url(#abovesea)">${circle(sunX, sunY, sunR, 'fill="url(#sundisc)"')}</g>`;
  // A headland on one side of the bay.
  const side = rng.chance(0.5) ? 0 : 1;
  const hw = W * rng.range(0.35, 0.6);
  const hx0 = side === 0 ? -W * 0.05 : W - hw + W * 0.05;
  const hills = ridge(rng, 32, 0.55);
  const hillH = H * rng.range(0.025, 0.05);
  for (const [layer, tone, scale] of [
    [0, mix(pal.mid, pal.horizon, 0.45), 0.7],
    [1, mix(pal.top, pal.mid, 0.35), 1],
  ] as const) {
    let d = '';
    for (let i = 0; i <= 32; i++) {
      const t = i / 32;
      const x = hx0 + (layer === 0 ? hw * 0.25 * (side === 0 ? 1 : -1) : 0) + t * hw;
      const edge = side === 0 ? 1 - t : t;
      const env = Math.pow(Math.sin(Math.PI * Math.min(0.5, edge * 0.6 + 0.05)), 0.8);
      const y = horizonY - Math.max(0, hillH * scale * (0.6 + 0.4 * (hills[i] as number)) * env);
      d += `${i === 0 ? 'M' : ' L'}${f(x)} ${f(i === 0 || i === 32 ? horizonY + 1 : y)}`;
    }
    back += `<path d="${d} Z" fill="${tone}"/>`;
  }
  back += rect(0, horizonY, W, H - horizonY, 'fill="url(#sea)"');
  // Sun path on the water: short shimmering dashes that widen towards the viewer.
  const lines = Math.round(90 * u);
  for (let i = 0; i < lines; i++) {
    const t = i / lines;
    const y = horizonY + 2 + Math.pow(t, 1.5) * (H - horizonY);
    const w = sunR * (0.4 + 2.2 * t) * rng.range(0.3, 1.2);
    const x = sunX + rng.range(-1, 1) * sunR * (0.3 + 1.6 * t);
    const h = rng.range(1.5, 4) * u * (1 + t * 2);
    back += rect(
      x - w / 2,
      y,
      w,
      h,
      `rx="${f(h / 2)}" fill="${mix(pal.sun, pal.horizon, t)}" fill-opacity="${f((1 - t) * rng.range(0.4, 0.9))}"`,
    );
  }
  for (let i = 0; i < 160 * u; i++) {
    const t = rng.next();
    const y = horizonY + 4 + Math.pow(t, 1.7) * (H - horizonY);
    const w = rng.range(20, 90) * u * (0.3 + 1.5 * t);
    const h = (1 + 2 * t) * u;
    back += rect(
      rng.range(-0.05, 1) * W,
      y,
      w,
      h,
      `rx="${f(h / 2)}" fill="${pal.cloud}" fill-opacity="${f(rng.range(0.05, 0.2) * (1 - 0.5 * t))}"`,
    );
  }
  // The coastal road the car stands on, with a sunlit kerb.
  back += rect(0, roadTop, W, roadBottom - roadTop, 'fill="url(#road)"');
  back += rect(0, roadTop - 2 * u, W, 3 * u, `fill="${pal.horizon}" fill-opacity="0.55"`);
  back += `<path d="M0 ${f(car.groundY + ch * 0.3)} H${W}" stroke="${pal.horizon}" stroke-opacity="0.3" stroke-width="${f(3 * u)}" stroke-dasharray="${f(60 * u)} ${f(45 * u)}"/>`;
  back += rect(0, roadBottom, W, ch * 0.12, `fill="${darken(pal.road, 0.55)}"`);
  // Dark rocks framing the bottom of the picture.
  let rocks = '';
  for (const s of [0, 1]) {
    if (!rng.chance(0.75)) continue;
    const w = W * rng.range(0.3, 0.55);
    const x0 = s === 0 ? -W * 0.05 : W * 1.05 - w;
    const baseY = H + 2;
    const peak = H - (H - roadBottom) * rng.range(0.25, 0.5);
    const pts: [number, number][] = [[x0, baseY]];
    for (let i = 1; i < 6; i++) {
      const t = i / 6;
      const hump = Math.sin(Math.PI * (s === 0 ? 1 - t * 0.85 : 0.15 + t * 0.85));
      pts.push([x0 + t * w, baseY - (baseY - peak) * hump * rng.range(0.7, 1)]);
    }
    pts.push([x0 + w, baseY]);
    const d = smoothThrough(pts);
    rocks += `<path d="${d} Z" fill="${darken(pal.deep, 0.45)}"/><path d="${d}" fill="none" stroke="${pal.horizon}" stroke-opacity="0.3" stroke-width="${f(2.5 * u)}"/>`;
  }
  return {
    back: back + rocks,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.road,
      headlight: '#fff4dc',
      taillight: '#ff2a3c',
      night: 0.35,
      beams: false,
      keyLight: sunX / W,
    },
    shadow: 0.75,
    vignette: 0.35,
    grain: 3,
  };
};

function skylineLayer(
  rng: Rng,
  W: number,
  baseY: number,
  minH: number,
  maxH: number,
  win: number,
  litProb: number,
  warm: readonly string[],
): { shapes: string; windows: string } {
  let shapes = '';
  let windows = '';
  let x = -rng.range(0, 0.05) * W;
  while (x < W) {
    const bw = rng.range(0.04, 0.1) * W;
    const bh = rng.range(minH, maxH);
    const top = baseY - bh;
    shapes += rect(x, top, bw, bh + 4, '');
    if (rng.chance(0.35)) {
      const sw = bw * rng.range(0.4, 0.7);
      const sh = bh * rng.range(0.06, 0.15);
      shapes += rect(x + (bw - sw) / 2, top - sh, sw, sh + 1, '');
      if (rng.chance(0.5))
        shapes += rect(x + bw / 2 - win * 0.2, top - sh - bh * 0.12, win * 0.4, bh * 0.12, '');
    }
    const gap = win * 1.1;
    const cols = Math.max(1, Math.floor((bw - gap) / (win + gap)));
    const rows = Math.floor((bh - gap * 2) / (win * 1.5 + gap));
    const offset = (bw - cols * (win + gap) + gap) / 2;
    const tint = rng.pick(warm);
    const buildingLit = litProb * rng.range(0.4, 1.6);
    for (let r = 0; r < rows; r++) {
      if (rng.chance(0.12)) continue;
      for (let col = 0; col < cols; col++) {
        if (!rng.chance(buildingLit)) continue;
        windows += rect(
          x + offset + col * (win + gap),
          top + gap * 2 + r * (win * 1.5 + gap),
          win,
          win * 1.5,
          `fill="${rng.chance(0.15) ? rng.pick(warm) : tint}" fill-opacity="${f(rng.range(0.45, 1))}"`,
        );
      }
    }
    x += bw + rng.range(-0.01, 0.012) * W;
  }
  return { shapes, windows };
}

const city: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#040714',
        mid: '#111a3d',
        glow: '#5b3a7a',
        far: '#1d2550',
        mid2: '#121833',
        near: '#080b18',
        win: ['#ffd68a', '#ffe9b8', '#fff4dc', '#9fd8ff'],
        road: '#0b0d16',
        paints: ['red', 'yellow', 'white', 'green', 'orange'] as PaintName[],
      },
      {
        top: '#02090f',
        mid: '#0b2a34',
        glow: '#c0643a',
        far: '#163640',
        mid2: '#0d222a',
        near: '#050f14',
        win: ['#ffb35c', '#ffd08a', '#ffe7c0', '#6ee7d2'],
        road: '#071014',
        paints: ['orange', 'teal', 'silver', 'violet', 'red'] as PaintName[],
      },
      {
        top: '#0a0416',
        mid: '#2a0d3d',
        glow: '#b3306f',
        far: '#2e1747',
        mid2: '#1d0f2e',
        near: '#0c0616',
        win: ['#ff9bd9', '#ffd1f0', '#ffe7a8', '#8fe9ff'],
        road: '#0d0713',
        paints: ['cyan', 'pink', 'white', 'yellow', 'blue'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const baseY = car.groundY - ch * rng.range(0.35, 0.6);
  const roadTop = car.groundY - ch * 0.3;
  defs.add(
    vertical('sky', 0, baseY, [
      [0, pal.top],
      [0.55, pal.mid],
      [1, pal.glow],
    ]),
  );
  defs.add(blurFilter('bloom', 4 * u, [0, baseY - H * 0.5, W, H * 0.5 + 8]));
  defs.add(blurFilter('wet', [3 * u, 10 * u], [0, roadTop, W, H - roadTop]));
  defs.add(
    vertical('road', roadTop, H, [
      [0, mix(pal.road, pal.glow, 0.15), 0.62],
      [0.3, pal.road, 0.75],
      [1, '#010102', 0.92],
    ]),
  );
  let sky = rect(0, 0, W, baseY + 4, 'fill="url(#sky)"');
  sky += starField(rng, defs, W, baseY * 0.55, Math.round((140 * (W * H)) / 2.5e6), u, '#bcd4ff');
  const moonR = rng.range(0.018, 0.03) * Math.sqrt(W * H);
  const moonX = W * rng.range(0.12, 0.88);
  const moonY = baseY * rng.range(0.1, 0.3);
  defs.add(
    `<mask id="crescent" maskUnits="userSpaceOnUse" x="${f(moonX - moonR * 2)}" y="${f(moonY - moonR * 2)}" width="${f(moonR * 4)}" height="${f(moonR * 4)}">${circle(moonX, moonY, moonR * 1.5, 'fill="#ffffff"')}${circle(moonX + moonR * 0.45, moonY - moonR * 0.25, moonR * 0.95, 'fill="#000000"')}</mask>`,
  );
  sky += circle(moonX, moonY, moonR * 9, `fill="${defs.soft('#dfe6ff')}" fill-opacity="0.28"`);
  sky += circle(
    moonX,
    moonY,
    moonR,
    `fill="#fdf3d8" ${rng.chance(0.5) ? 'mask="url(#crescent)"' : ''}`,
  );
  sky += hazeBand(defs, 0, baseY - H * 0.3, W, H * 0.45, pal.glow, 0.35);
  const win = Math.max(2.5, 5.5 * u);
  const far = skylineLayer(rng, W, baseY, H * 0.08, H * 0.22, win * 0.7, 0.2, pal.win);
  const mid = skylineLayer(rng, W, baseY, H * 0.12, H * 0.3, win * 0.85, 0.25, pal.win);
  const near = skylineLayer(rng, W, baseY, H * 0.05, H * 0.16, win, 0.3, pal.win);
  let beacons = '';
  for (let i = 0; i < 6; i++) {
    const bx = rng.range(0, W);
    const by = baseY - H * rng.range(0.2, 0.3);
    beacons +=
      circle(bx, by, 12 * u, `fill="${defs.soft('#ff4b4b')}" fill-opacity="0.8"`) +
      circle(bx, by, 2.2 * u, 'fill="#ff6b6b"');
  }
  let skyline = `<g fill="${pal.far}">${far.shapes}</g>${far.windows.replace(/fill-opacity="([\d.]+)"/g, (_m, o: string) => `fill-opacity="${f(Number(o) * 0.55)}"`)}`;
  skyline += hazeBand(defs, 0, baseY - H * 0.16, W, H * 0.2, pal.glow, 0.25);
  skyline += `<g fill="${pal.mid2}">${mid.shapes}</g><g id="midwin">${mid.windows}</g>`;
  skyline += beacons;
  skyline += `<g fill="${pal.near}">${near.shapes}</g><g id="nearwin">${near.windows}</g>`;
  skyline += `<g filter="url(#bloom)"><use href="#midwin"/><use href="#nearwin"/></g>`;
  defs.add(`<g id="city">${sky}${skyline}</g>`);
  let back = '<use href="#city"/>';
  // Wet asphalt: a blurred mirror image of the city under a dark road surface.
  back += `<g filter="url(#wet)"><use href="#city" transform="matrix(1 0 0 -1 0 ${f(baseY + roadTop)})"/></g>`;
  back += rect(0, roadTop, W, H - roadTop, 'fill="url(#road)"');
  // A row of street lamps along the far kerb, with their pools and streaks.
  const lampY = roadTop - ch * 0.9;
  const lampGap = W * rng.range(0.18, 0.3);
  const lampColor = rng.pick(['#ffcf87', '#fff0d0', '#ffb25e']);
  for (let x = rng.range(0, lampGap); x < W; x += lampGap) {
    back += rect(x - 1.5 * u, lampY, 3 * u, roadTop - lampY, `fill="${pal.near}"`);
    back += rect(x - 14 * u, lampY - 2 * u, 16 * u, 4 * u, `rx="${f(2 * u)}" fill="${pal.near}"`);
    back += ellipse(
      x - 10 * u,
      lampY + 3 * u,
      60 * u,
      40 * u,
      `fill="${defs.soft(lampColor)}" fill-opacity="0.7"`,
    );
    back += ellipse(x - 10 * u, lampY + 3 * u, 10 * u, 4 * u, `fill="${lighten(lampColor, 0.5)}"`);
    back += ellipse(
      x - 10 * u,
      roadTop + ch * 0.1,
      ch * 1.3,
      ch * 0.12,
      `fill="${defs.soft(lampColor)}" fill-opacity="0.4"`,
    );
    back += ellipse(
      x - 10 * u,
      roadTop + (H - roadTop) * 0.3,
      16 * u,
      (H - roadTop) * 0.3,
      `fill="${defs.soft(lampColor)}" fill-opacity="0.35"`,
    );
  }
  back += rect(0, roadTop - 1.5 * u, W, 3 * u, `fill="${lampColor}" fill-opacity="0.4"`);
  back += `<path d="M0 ${f(car.groundY + ch * 0.3)} H${W}" stroke="#ffffff" stroke-opacity="0.18" stroke-width="${f(3 * u)}" stroke-dasharray="${f(70 * u)} ${f(50 * u)}"/>`;
  back += `<path d="M0 ${f(car.groundY + ch * 1.1)} H${W}" stroke="${lampColor}" stroke-opacity="0.16" stroke-width="${f(6 * u)}"/>`;
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.glow,
      envBottom: pal.road,
      headlight: '#eaf4ff',
      taillight: '#ff1f3d',
      night: 1,
      beams: true,
      keyLight: 0.5,
    },
    shadow: 0.85,
    reflection: { opacity: 0.22, blur: 4 },
    vignette: 0.45,
    grain: 3.5,
  };
};

const dawn: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#27386b',
        mid: '#8d7bb0',
        low: '#f4a6a0',
        horizon: '#ffe0b5',
        sun: '#fff6e0',
        near: '#141a2c',
        water: '#0d1424',
        paints: ['red', 'yellow', 'green', 'black', 'blue'] as PaintName[],
      },
      {
        top: '#173a5e',
        mid: '#5f93b8',
        low: '#f6c89a',
        horizon: '#fff1d1',
        sun: '#fffdf2',
        near: '#102230',
        water: '#0a1822',
        paints: ['orange', 'violet', 'red', 'graphite', 'white'] as PaintName[],
      },
      {
        top: '#2c2250',
        mid: '#b07aa6',
        low: '#ffb28a',
        horizon: '#ffe6a8',
        sun: '#fff8e6',
        near: '#1b1428',
        water: '#120d1d',
        paints: ['teal', 'blue', 'yellow', 'silver', 'red'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const roadTop = car.groundY - ch * 0.25;
  const horizonY = car.groundY - ch * rng.range(0.9, 1.5) - H * 0.05;
  const sunX = W * rng.range(0.15, 0.85);
  const sunY = horizonY - H * rng.range(0.0, 0.05);
  const sunR = rng.range(0.03, 0.045) * Math.sqrt(W * H);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.5, pal.mid],
      [0.85, pal.low],
      [1, pal.horizon],
    ]),
  );
  defs.add(
    radialAt('sunglow', sunX, sunY, Math.max(W, H) * 0.7, [
      [0, pal.sun, 0.9],
      [0.08, pal.horizon, 0.6],
      [0.35, pal.low, 0.2],
      [1, pal.low, 0],
    ]),
  );
  defs.add(blurFilter('rays', 18 * u, [0, 0, W, roadTop]));
  let upper = rect(0, 0, W, roadTop + 2, 'fill="url(#sky)"');
  upper += starField(
    rng,
    defs,
    W,
    horizonY * 0.35,
    Math.round((50 * (W * H)) / 2.5e6),
    u,
    '#ffffff',
    0.5,
  );
  upper += rect(0, 0, W, roadTop + 2, 'fill="url(#sunglow)"');
  upper += circle(sunX, sunY, sunR, `fill="${pal.sun}"`);
  // God rays fanning out from the sun.
  let rays = '';
  for (let i = 0; i < 9; i++) {
    const a = -Math.PI / 2 + rng.range(-1.2, 1.2);
    const spread = rng.range(0.03, 0.07);
    const len = Math.max(W, H) * 1.2;
    rays += poly(
      [
        [sunX, sunY],
        [sunX + Math.cos(a - spread) * len, sunY + Math.sin(a - spread) * len],
        [sunX + Math.cos(a + spread) * len, sunY + Math.sin(a + spread) * len],
      ],
      `fill="${pal.sun}" fill-opacity="${f(rng.range(0.05, 0.12))}"`,
    );
  }
  upper += `<g filter="url(#rays)">${rays}</g>`;
  // Mountain ranges, paler with distance, the far ones snow-capped and sunlit.
  const layers = 5;
  for (let l = 0; l < layers; l++) {
    const t = l / (layers - 1);
    const colour = mix(mix(pal.horizon, pal.mid, 0.55), pal.near, Math.pow(t, 0.8));
    const segs = 64;
    const hts = ridge(rng, segs, 0.52 + 0.05 * l);
    const amp = Math.sqrt(W * H) * (0.16 - 0.025 * l) * rng.range(0.8, 1.2);
    const base = horizonY + (roadTop - horizonY) * Math.pow(t, 1.4) - amp * 0.2;
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i <= segs; i++) {
      xs.push((i / segs) * W * 1.04 - W * 0.02);
      ys.push(base - amp * (0.6 + 0.5 * (hts[i] as number)));
    }
    const d = ridgePath(xs, ys, roadTop + 2, W);
    const peak = Math.min(...ys);
    upper += `<path d="${d}" fill="${colour}"/>`;
    if (l < 3) {
      defs.add(
        vertical(`snow${l}`, peak, peak + amp * 0.55, [
          [0, '#ffffff', 0.75 - l * 0.15],
          [1, '#ffffff', 0],
        ]),
      );
      defs.add(
        linear(
          `lit${l}`,
          [
            [0, pal.horizon, sunX < W / 2 ? 0.35 : 0],
            [1, pal.horizon, sunX < W / 2 ? 0 : 0.35],
          ],
          'x1="0" y1="0" x2="1" y2="0"',
        ),
      );
      upper += `<path d="${d}" fill="url(#snow${l})"/><path d="${d}" fill="url(#lit${l})"/>`;
    }
    if (l < layers - 1)
      upper += hazeBand(defs, 0, base - amp * 0.45, W, amp * 0.9, pal.horizon, 0.5 - l * 0.08);
  }
  defs.add(`<g id="upper">${upper}</g>`);
  let back = '<use href="#upper"/>';
  // The lakeside road, a grassy bank, then the lake mirroring the mountains.
  const roadBottom = car.groundY + ch * 0.4;
  const bank = roadBottom + ch * 0.18;
  defs.add(
    vertical('road', roadTop, roadBottom, [
      [0, mix(pal.near, pal.low, 0.2)],
      [0.2, pal.near],
      [1, darken(pal.near, 0.3)],
    ]),
  );
  back += rect(0, roadTop, W, roadBottom - roadTop, 'fill="url(#road)"');
  back += rect(0, roadTop - 1.5 * u, W, 3 * u, `fill="${pal.horizon}" fill-opacity="0.45"`);
  back += `<path d="M0 ${f(car.groundY + ch * 0.26)} H${W}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="${f(2.5 * u)}" stroke-dasharray="${f(50 * u)} ${f(40 * u)}"/>`;
  back += rect(0, roadBottom, W, bank - roadBottom + 2, `fill="${darken(pal.near, 0.45)}"`);
  back += mirrorWater(c, 'upper', roadTop, bank, H, pal.water, 0.25, 0.75);
  let grass = '';
  for (let i = 0; i < 240 * (W / 1080); i++) {
    const x = rng.range(0, W);
    const h = rng.range(0.1, 0.32) * ch;
    const gy = bank + rng.range(-2, 4) * u;
    grass += `<path d="M${f(x - 2 * u)} ${f(gy)} Q${f(x + rng.range(-6, 6) * u)} ${f(gy - h * 0.5)} ${f(x + rng.range(-10, 10) * u)} ${f(gy - h)} Q${f(x + 2 * u)} ${f(gy - h * 0.4)} ${f(x + 3 * u)} ${f(gy)} Z"/>`;
  }
  back += `<g fill="${darken(pal.near, 0.5)}">${grass}</g>`;
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.near,
      headlight: '#fff8e8',
      taillight: '#ff2a3c',
      night: 0.25,
      beams: false,
      keyLight: sunX / W,
    },
    shadow: 0.7,
    vignette: 0.3,
    grain: 3,
  };
};

const synthwave: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#07011a',
        mid: '#2b0a57',
        low: '#ff2a6d',
        sun: ['#ffe86b', '#ff9a3c', '#ff2a8a'],
        grid: '#ff3bd4',
        grid2: '#2de2ff',
        floor: '#12002a',
        glow: '#2de2ff',
        paints: ['black', 'cyan', 'white', 'violet', 'yellow'] as PaintName[],
      },
      {
        top: '#020616',
        mid: '#0c1f4d',
        low: '#7d3cff',
        sun: ['#ffd1f5', '#F491E1', '#8a3cff'],
        grid: '#48C7A9',
        grid2: '#F491E1',
        floor: '#03101d',
        glow: '#F491E1',
        paints: ['teal', 'black', 'pink', 'white', 'silver'] as PaintName[],
      },
      {
        top: '#100018',
        mid: '#4a0f47',
        low: '#ff6a3d',
        sun: ['#fff3a0', '#ffb03a', '#ff4d6d'],
        grid: '#ff8a3d',
        grid2: '#ff3bd4',
        floor: '#1a0519',
        glow: '#ff3bd4',
        paints: ['violet', 'black', 'yellow', 'silver', 'orange'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(0.55, 0.9) - H * 0.03;
  const vpX = W * rng.range(0.42, 0.58);
  const sunR = Math.min(W * 0.42, rng.range(0.13, 0.17) * Math.sqrt(W * H));
  const sunY = horizonY - sunR * rng.range(0.25, 0.55);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.6, pal.mid],
      [1, pal.low],
    ]),
  );
  defs.add(
    vertical('sun', sunY - sunR, sunY + sunR, [
      [0, pal.sun[0] as string],
      [0.5, pal.sun[1] as string],
      [1, pal.sun[2] as string],
    ]),
  );
  // Horizontal slats cut into the lower half of the sun.
  let slats = '';
  for (let i = 0; i < 8; i++) {
    const y = sunY - sunR * 0.05 + i * sunR * 0.14;
    slats += rect(vpX - sunR * 1.1, y, sunR * 2.2, sunR * (0.015 + i * 0.012), 'fill="#000000"');
  }
  defs.add(
    `<mask id="slats" maskUnits="userSpaceOnUse" x="${f(vpX - sunR * 1.1)}" y="${f(sunY - sunR * 1.1)}" width="${f(sunR * 2.2)}" height="${f(horizonY - sunY + sunR * 1.1)}">${rect(vpX - sunR * 1.1, sunY - sunR * 1.1, sunR * 2.2, horizonY - sunY + sunR * 1.1, 'fill="#ffffff"')}${slats}</mask>`,
  );
  const glowTop = horizonY - H * 0.15;
  defs.add(blurFilter('neon', 5 * u, [0, glowTop, W, H - glowTop]));
  defs.add(
    vertical('floor', horizonY, H, [
      [0, mix(pal.floor, pal.low, 0.5)],
      [0.08, pal.floor],
      [1, darken(pal.floor, 0.6)],
    ]),
  );
  let back = rect(0, 0, W, horizonY + 1, 'fill="url(#sky)"');
  back += starField(
    rng,
    defs,
    W,
    horizonY * 0.65,
    Math.round((180 * (W * H)) / 2.5e6),
    u,
    pal.grid2,
  );
  back += circle(
    vpX,
    sunY,
    sunR * 2.8,
    `fill="${defs.soft(pal.sun[1] as string)}" fill-opacity="0.75"`,
  );
  back += `<g mask="url(#slats)">${circle(vpX, sunY, sunR, 'fill="url(#sun)"')}</g>`;
  // Low-poly mountains with neon rims.
  let mountains = '';
  let rims = '';
  for (const side of [-1, 1]) {
    let x = vpX + side * sunR * rng.range(0.2, 0.7);
    const pts: [number, number][] = [[x, horizonY]];
    while (side < 0 ? x > -W * 0.1 : x < W * 1.1) {
      x += side * rng.range(0.04, 0.09) * W;
      pts.push([x, horizonY - rng.range(0.02, 0.11) * H * (0.6 + (0.4 * Math.abs(x - vpX)) / W)]);
      x += side * rng.range(0.03, 0.07) * W;
      pts.push([x, horizonY - rng.range(0.005, 0.03) * H]);
    }
    pts.push([x, horizonY]);
    mountains += poly(pts, `fill="${darken(pal.mid, 0.55)}"`);
    rims += `<polyline points="${pts.map(([a, b]) => `${f(a)},${f(b)}`).join(' ')}" fill="none" stroke="${pal.grid}" stroke-width="${f(2.2 * u)}" stroke-linejoin="round"/>`;
    for (let i = 1; i < pts.length - 1; i += 2) {
      const p = pts[i] as [number, number];
      rims += `<path d="M${f(p[0])} ${f(p[1])} L${f(p[0] + side * rng.range(-0.02, 0.03) * W)} ${f(horizonY)}" stroke="${pal.grid}" stroke-opacity="0.35" stroke-width="${f(1.2 * u)}"/>`;
    }
  }
  back += mountains;
  back += rect(0, horizonY, W, H - horizonY, 'fill="url(#floor)"');
  back += ellipse(
    vpX,
    horizonY + (H - horizonY) * 0.25,
    sunR * 0.5,
    (H - horizonY) * 0.3,
    `fill="${defs.soft(pal.sun[2] as string)}" fill-opacity="0.35"`,
  );
  // Floor grid receding to the vanishing point.
  let grid = '';
  const rows = 22;
  for (let i = 1; i <= rows; i++) {
    const t = Math.pow(i / rows, 2.3);
    const y = horizonY + t * (H - horizonY) * 1.05;
    grid += `<path d="M0 ${f(y)} H${W}" stroke-width="${f((0.8 + 3 * t) * u)}" stroke-opacity="${f(0.35 + 0.65 * t)}"/>`;
  }
  const cols = 30;
  for (let i = -cols; i <= cols; i++) {
    grid += `<path d="M${f(vpX + i * W * 0.004)} ${f(horizonY)} L${f(vpX + i * W * 0.23)} ${f(H * 1.05)}" stroke-width="${f(2 * u)}" stroke-opacity="0.8"/>`;
  }
  const neon = `<g stroke="${pal.grid}" fill="none">${grid}</g>${rims}`;
  back += `<g filter="url(#neon)">${neon}</g>${neon}`;
  back += hazeBand(defs, 0, horizonY - H * 0.04, W, H * 0.08, pal.low, 0.8);
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.grid,
      headlight: '#e8fbff',
      taillight: '#ff2060',
      night: 1,
      beams: true,
      underglow: pal.glow,
      keyLight: 0.5,
    },
    shadow: 0.8,
    reflection: { opacity: 0.25, blur: 3 },
    vignette: 0.4,
    grain: 3.5,
  };
};

const studio: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        back: '#1D1F1F',
        light: '#48C7A9',
        accent: '#F491E1',
        paints: ['white', 'pink', 'silver', 'red', 'yellow'] as PaintName[],
      },
      {
        back: '#17130f',
        light: '#ffc27a',
        accent: '#ff7a3d',
        paints: ['black', 'teal', 'blue', 'white', 'green'] as PaintName[],
      },
      {
        back: '#0f1116',
        light: '#dfe8ff',
        accent: '#6f8cff',
        paints: ['red', 'yellow', 'orange', 'teal', 'violet'] as PaintName[],
      },
      {
        back: '#1a1018',
        light: '#F491E1',
        accent: '#48C7A9',
        paints: ['teal', 'white', 'graphite', 'cyan', 'orange'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const cx = car.left + car.width / 2;
  const floorY = car.groundY - ch * 0.6;
  defs.add(
    vertical('wall', 0, floorY, [
      [0, darken(pal.back, 0.5)],
      [1, mix(pal.back, pal.light, 0.12)],
    ]),
  );
  defs.add(
    vertical('floor', floorY, H, [
      [0, mix(pal.back, pal.light, 0.12)],
      [0.3, pal.back],
      [1, darken(pal.back, 0.7)],
    ]),
  );
  const boxY = Math.max(H * 0.08, car.groundY - ch * rng.range(3.2, 4.5));
  defs.add(blurFilter('beam', 40 * u, [0, boxY - 20 * u, W, car.groundY - boxY + 40 * u]));
  let back = rect(0, 0, W, floorY, 'fill="url(#wall)"');
  back += rect(0, floorY, W, H - floorY, 'fill="url(#floor)"');
  // Soften the wall/floor seam into a cyclorama curve.
  back += hazeBand(defs, 0, floorY - ch * 0.6, W, ch * 1.2, mix(pal.back, pal.light, 0.1), 0.9);
  back += ellipse(
    cx,
    car.groundY - ch,
    Math.max(W, H) * 0.6,
    Math.max(W, H) * 0.5,
    `fill="${defs.soft(pal.light)}" fill-opacity="0.3"`,
  );
  back += ellipse(
    cx,
    car.groundY,
    car.width * 0.85,
    ch * 0.7,
    `fill="${defs.soft(lighten(pal.light, 0.3))}" fill-opacity="0.3"`,
  );
  // One signature light behind the car: light bars under softboxes, a ring, or a honeycomb ceiling.
  const feature = rng.pick(['bars', 'ring', 'hex'] as const);
  const boxes = feature === 'bars' ? rng.int(1, 3) : 0;
  let light = '';
  let beams = '';
  for (let i = 0; i < boxes; i++) {
    const bw = car.width * rng.range(0.35, 0.7);
    const bx = cx + (i - (boxes - 1) / 2) * car.width * 0.55 - bw / 2;
    const by = boxY + rng.range(-0.02, 0.02) * H;
    light += ellipse(
      bx + bw / 2,
      by,
      bw * 0.75,
      40 * u,
      `fill="${defs.soft(pal.light)}" fill-opacity="0.7"`,
    );
    light += rect(
      bx,
      by - 4.5 * u,
      bw,
      9 * u,
      `rx="${f(4 * u)}" fill="${lighten(pal.light, 0.7)}"`,
    );
    beams += poly(
      [
        [bx, by],
        [bx + bw, by],
        [bx + bw + car.width * 0.25, car.groundY],
        [bx - car.width * 0.25, car.groundY],
      ],
      `fill="${pal.light}" fill-opacity="0.08"`,
    );
  }
  back += `<g filter="url(#beam)">${beams}</g>${light}`;
  if (feature === 'bars') {
    const barCount = rng.int(2, 4);
    for (let i = 0; i < barCount; i++) {
      const x = W * ((i + 0.5) / barCount) + rng.range(-0.05, 0.05) * W;
      const top = boxY + rng.range(0.05, 0.15) * H;
      const colour = i % 2 === 0 ? pal.light : pal.accent;
      const len = floorY - top;
      back += ellipse(
        x,
        top + len / 2,
        40 * u,
        len * 0.62,
        `fill="${defs.soft(colour)}" fill-opacity="0.45"`,
      );
      back += rect(x - 3 * u, top, 6 * u, len, `rx="${f(3 * u)}" fill="${lighten(colour, 0.45)}"`);
      back += ellipse(
        x,
        floorY + ch * 1.2,
        26 * u,
        ch * 1.3,
        `fill="${defs.soft(colour)}" fill-opacity="0.35"`,
      );
    }
  } else if (feature === 'ring') {
    const R = Math.min(
      car.width * rng.range(0.5, 0.62),
      W * 0.47,
      (car.groundY - ch * 0.35) * 0.48,
    );
    const baseY = car.groundY - ch * 0.35;
    const cy = baseY - R;
    // Keep the whole ring in frame even when the car sits off-centre.
    const rx = Math.min(W - R - 24 * u, Math.max(R + 24 * u, cx));
    const colour = rng.chance(0.5) ? pal.light : pal.accent;
    defs.add(
      blurFilter('ringglow', 14 * u, [
        rx - R - 80 * u,
        cy - R - 80 * u,
        2 * R + 160 * u,
        2 * R + 160 * u,
      ]),
    );
    defs.add(
      `<clipPath id="belowring"><rect x="0" y="${f(baseY)}" width="${W}" height="${f(H - baseY)}"/></clipPath>`,
    );
    const ring = circle(
      rx,
      cy,
      R,
      `fill="none" stroke="${lighten(colour, 0.55)}" stroke-width="${f(8 * u)}"`,
    );
    back += circle(rx, cy, R * 0.95, `fill="${defs.soft(colour)}" fill-opacity="0.22"`);
    back += `<g filter="url(#ringglow)">${circle(rx, cy, R, `fill="none" stroke="${colour}" stroke-width="${f(24 * u)}"`)}</g>${ring}`;
    defs.add(
      vertical('ringfade', baseY, baseY + R * 0.7, [
        [0, colour, 0.4],
        [1, colour, 0],
      ]),
    );
    back += `<g clip-path="url(#belowring)">${circle(rx, baseY + R, R, `fill="none" stroke="url(#ringfade)" stroke-width="${f(10 * u)}"`)}</g>`;
  } else {
    const r = W * rng.range(0.06, 0.09);
    const dx = r * Math.sqrt(3);
    let hexes = '';
    const bottom = Math.max(boxY + r * 3, floorY - ch * 2.2);
    for (let row = 0; row * r * 1.5 < bottom + r; row++) {
      const y = row * r * 1.5;
      for (let col = -1; col * dx < W + dx; col++) {
        const x = col * dx + (row % 2) * (dx / 2);
        const fade = Math.max(0, 1 - y / bottom);
        if (fade <= 0.05 || rng.chance(0.08)) continue;
        const pts = Array.from({ length: 6 }, (_, k) => {
          const ang = (Math.PI / 3) * k + Math.PI / 6;
          return `${f(x + Math.cos(ang) * r * 0.92)},${f(y + Math.sin(ang) * r * 0.92)}`;
        }).join(' ');
        hexes += `<polygon points="${pts}" stroke-opacity="${f(0.35 + 0.6 * fade)}"/>`;
      }
    }
    defs.add(blurFilter('hexglow', 8 * u, [0, 0, W, bottom + r * 2]));
    const markup = `<g fill="none" stroke="${lighten(pal.light, 0.6)}" stroke-width="${f(5 * u)}" stroke-linejoin="round">${hexes}</g>`;
    back += `<g filter="url(#hexglow)">${markup.replace(`stroke="${lighten(pal.light, 0.6)}"`, `stroke="${pal.light}"`)}</g>${markup}`;
  }
  // Faint floor seams converging into the distance, and the lights' sheen on the polished floor.
  let seams = '';
  for (let i = 1; i <= 8; i++) {
    const y = floorY + Math.pow(i / 8, 2) * (H - floorY);
    seams += `<path d="M0 ${f(y)} H${W}"/>`;
  }
  for (let i = -12; i <= 12; i++)
    seams += `<path d="M${f(cx + i * W * 0.03)} ${f(floorY)} L${f(cx + i * W * 0.3)} ${f(H)}"/>`;
  back += `<g stroke="${pal.light}" stroke-opacity="0.07" stroke-width="${f(1.5 * u)}" fill="none">${seams}</g>`;
  back += ellipse(
    cx,
    car.groundY + (H - car.groundY) * 0.45,
    car.width * 0.5,
    (H - car.groundY) * 0.5,
    `fill="${defs.soft(pal.light)}" fill-opacity="0.1"`,
  );
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: lighten(pal.light, 0.3),
      envBottom: pal.back,
      headlight: '#f4fbff',
      taillight: '#ff2a3c',
      night: 0.5,
      beams: false,
      keyLight: rng.range(0.35, 0.65),
    },
    shadow: 0.9,
    reflection: { opacity: 0.32, blur: 1.5 },
    vignette: 0.5,
    grain: 4,
  };
};

const desert: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#3c7fd1',
        low: '#bfe0f0',
        horizon: '#fbe6c2',
        sun: '#fffbe9',
        sand: ['#f2c48d', '#e9ae70', '#de9654', '#cf7f3e', '#c06f33'],
        shade: '#8a4b2b',
        paints: ['teal', 'blue', 'white', 'black', 'red'] as PaintName[],
      },
      {
        top: '#4a3479',
        low: '#f08a6c',
        horizon: '#ffcf8f',
        sun: '#fff3d1',
        sand: ['#f0a872', '#e48f5e', '#d2754a', '#bd5f3a', '#a9502f'],
        shade: '#4f2330',
        paints: ['white', 'teal', 'violet', 'cyan', 'green'] as PaintName[],
      },
      {
        top: '#1e4f8a',
        low: '#8ec2e0',
        horizon: '#f7e3c4',
        sun: '#ffffff',
        sand: ['#f6d8a8', '#efc58e', '#e2ad72', '#d09359', '#bf8049'],
        shade: '#7a4a2c',
        paints: ['red', 'graphite', 'orange', 'black', 'blue'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(1.1, 1.7) - H * 0.04;
  const sunX = W * rng.range(0.15, 0.85);
  const sunY = horizonY * rng.range(0.3, 0.75);
  const sunR = rng.range(0.02, 0.03) * Math.sqrt(W * H);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.7, pal.low],
      [1, pal.horizon],
    ]),
  );
  let back = rect(0, 0, W, horizonY + 4, 'fill="url(#sky)"');
  back += circle(sunX, sunY, sunR * 16, `fill="${defs.soft(pal.sun)}" fill-opacity="0.55"`);
  back += circle(sunX, sunY, sunR * 4, `fill="${defs.soft(pal.sun)}" fill-opacity="0.8"`);
  back += circle(sunX, sunY, sunR, `fill="${pal.sun}"`);
  for (let i = 0; i < rng.int(2, 6); i++) {
    const cx = rng.range(0, W);
    const cy = rng.range(0.15, 0.6) * horizonY;
    for (let j = 0; j < 5; j++)
      back += ellipse(
        cx + rng.range(-0.1, 0.1) * W,
        cy + rng.range(-8, 8) * u,
        rng.range(0.06, 0.16) * W,
        rng.range(10, 26) * u,
        `fill="${defs.soft('#ffffff', 'cloud')}" fill-opacity="0.45"`,
      );
  }
  // Distant mesas on the horizon.
  let mesas = '';
  let x = -rng.range(0, 0.1) * W;
  while (x < W) {
    const w = rng.range(0.05, 0.18) * W;
    const h = rng.range(0.02, 0.045) * H;
    if (rng.chance(0.55))
      mesas += `<path d="M${f(x)} ${f(horizonY + 2)} L${f(x + w * 0.15)} ${f(horizonY - h)} L${f(x + w * 0.85)} ${f(horizonY - h)} L${f(x + w)} ${f(horizonY + 2)} Z"/>`;
    x += w + rng.range(0.02, 0.15) * W;
  }
  back += `<g fill="${mix(pal.horizon, pal.shade, 0.22)}" fill-opacity="0.6">${mesas}</g>`;
  // Dunes: a sunlit windward face and a shaded slip face behind a sharp crest.
  const dir = sunX < W / 2 ? 1 : -1;
  const groundTop = car.groundY - ch * 0.3;
  const dune = (
    cx: number,
    crestY: number,
    footY: number,
    wl: number,
    wr: number,
    sand: string,
    bottom: number,
    l: number,
  ) => {
    // Windward side faces the sun (`-dir`), the slip face is on the `dir` side.
    const a = cx - dir * wl;
    const b = cx + dir * wr;
    const hgt = footY - crestY;
    // Convex windward slope up to a sharp crest, then a short steep slip face.
    const lee = `C${f(cx + dir * wr * 0.12)} ${f(crestY + hgt * 0.35)} ${f(cx + dir * wr * 0.45)} ${f(footY)} ${f(b)} ${f(footY)}`;
    const outline = `M${f(a)} ${f(footY)} C${f(a + dir * wl * 0.4)} ${f(footY - hgt * 0.55)} ${f(cx - dir * wl * 0.3)} ${f(crestY - hgt * 0.02)} ${f(cx)} ${f(crestY)} ${lee}`;
    const id = `dune${l}-${Math.round(cx)}`;
    defs.add(
      vertical(id, crestY, bottom, [
        [0, lighten(sand, 0.3)],
        [0.35, sand],
        [1, mix(sand, pal.shade, 0.25)],
      ]),
    );
    let out = `<path d="${outline} L${f(b)} ${f(bottom)} L${f(a)} ${f(bottom)} Z" fill="url(#${id})"/>`;
    // The whole slip face is in shade; its lower edge sweeps out across the base.
    out += `<path d="M${f(cx)} ${f(crestY)} ${lee} L${f(b)} ${f(bottom)} L${f(cx + dir * wr * 0.6)} ${f(bottom)} C${f(cx + dir * wr * 0.2)} ${f(footY + (bottom - footY) * 0.3)} ${f(cx + dir * wr * 0.02)} ${f(crestY + hgt * 0.6)} ${f(cx)} ${f(crestY)} Z" fill="${pal.shade}" fill-opacity="${f(0.16 + 0.07 * l)}"/>`;
    out += `<path d="M${f(cx - dir * wl * 0.55)} ${f(crestY + hgt * 0.45)} C${f(cx - dir * wl * 0.3)} ${f(crestY + hgt * 0.05)} ${f(cx - dir * wl * 0.1)} ${f(crestY)} ${f(cx)} ${f(crestY)}" fill="none" stroke="${lighten(sand, 0.6)}" stroke-opacity="0.5" stroke-width="${f(2 * u)}"/>`;
    return out;
  };
  for (let l = 0; l < 4; l++) {
    const t = l / 3;
    const sand = pal.sand[l] as string;
    const base = horizonY + (groundTop - horizonY) * (0.12 + 0.88 * t);
    const amp = (groundTop - horizonY) * (0.32 - 0.04 * l) + H * 0.012;
    const bottom = l === 3 ? H : base + (groundTop - horizonY) * 0.35;
    let xx = -W * rng.range(0.1, 0.3);
    let layer = '';
    while (xx < W * 1.2) {
      const wl = rng.range(0.3, 0.6) * Math.max(W, H * 0.6);
      const wr = rng.range(0.15, 0.3) * Math.max(W, H * 0.6);
      layer += dune(xx, base - amp * rng.range(0.45, 1), base + amp * 0.1, wl, wr, sand, bottom, l);
      xx += rng.range(0.3, 0.6) * W;
    }
    back += layer;
    if (l < 3)
      back += hazeBand(
        defs,
        0,
        base - amp * 0.2,
        W,
        amp * 0.6 + (groundTop - horizonY) * 0.2,
        pal.horizon,
        0.45 - l * 0.1,
      );
  }
  // A hard-packed track for the car, then one big dune crest close to the camera.
  const trackTop = car.groundY - ch * 0.25;
  defs.add(
    vertical('track', trackTop, car.groundY + ch * 0.5, [
      [0, mix(pal.sand[3] as string, pal.shade, 0.1)],
      [1, pal.sand[3] as string],
    ]),
  );
  back += rect(0, trackTop, W, H - trackTop, 'fill="url(#track)"');
  const nearTop = car.groundY + (H - car.groundY) * rng.range(0.35, 0.55);
  back += dune(
    W * rng.range(0.3, 0.7),
    nearTop,
    nearTop + (H - nearTop) * 0.4,
    W * rng.range(0.9, 1.3),
    W * rng.range(0.6, 0.9),
    pal.sand[4] as string,
    H + 4,
    4,
  );
  let ripples = '';
  for (let i = 0; i < 60; i++) {
    const y = car.groundY + ch * 0.2 + rng.next() * (H - car.groundY);
    const x0 = rng.range(-0.2, 1) * W;
    const w = rng.range(0.1, 0.35) * W;
    ripples += `<path d="M${f(x0)} ${f(y)} Q${f(x0 + w / 2)} ${f(y - rng.range(4, 14) * u)} ${f(x0 + w)} ${f(y)}" stroke-width="${f(rng.range(1.5, 3.5) * u)}"/>`;
  }
  back += `<g fill="none" stroke="${pal.shade}" stroke-opacity="0.2">${ripples}</g>`;
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.sand[2] as string,
      headlight: '#fffbef',
      taillight: '#ff3040',
      night: 0.1,
      beams: false,
      keyLight: sunX / W,
    },
    shadow: 0.8,
    vignette: 0.25,
    grain: 3,
  };
};

function pineTree(
  x: number,
  baseY: number,
  h: number,
  w: number,
  rng: Rng,
  snow: boolean,
): { tree: string; cap: string } {
  const tiers = rng.int(5, 8);
  const trunkW = w * 0.06;
  let right = '';
  let left = '';
  let cap = '';
  const topY = baseY - h;
  for (let t = 0; t < tiers; t++) {
    const k = (t + 1) / tiers;
    const tierBottom = topY + h * 0.9 * k + rng.range(-0.01, 0.01) * h;
    const hw = (w / 2) * (0.25 + 0.75 * k) * rng.range(0.85, 1.1);
    const tuck = hw * 0.45;
    right += ` L${f(x + hw)} ${f(tierBottom)} L${f(x + tuck)} ${f(tierBottom - h * 0.05)}`;
    left = ` L${f(x - tuck)} ${f(tierBottom - h * 0.05)} L${f(x - hw)} ${f(tierBottom)}` + left;
    if (snow) {
      const tierTop = t === 0 ? topY : topY + h * 0.9 * (t / tiers) - h * 0.02;
      cap += `<path d="M${f(x)} ${f(tierTop)} L${f(x + hw * 0.95)} ${f(tierBottom - h * 0.01)} Q${f(x + hw * 0.5)} ${f(tierBottom - h * 0.06)} ${f(x)} ${f(tierTop + (tierBottom - tierTop) * 0.45)} Q${f(x - hw * 0.5)} ${f(tierBottom - h * 0.06)} ${f(x - hw * 0.95)} ${f(tierBottom - h * 0.01)} Z"/>`;
    }
  }
  const tree = `<path d="M${f(x)} ${f(topY)}${right} L${f(x + trunkW)} ${f(baseY - h * 0.08)} L${f(x + trunkW)} ${f(baseY)} L${f(x - trunkW)} ${f(baseY)} L${f(x - trunkW)} ${f(baseY - h * 0.08)}${left} Z"/>`;
  return { tree, cap };
}

const snowForest: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#6d86a8',
        low: '#dfe7f0',
        trees: ['#9fb1c6', '#6f869f', '#3f5670', '#1c2b3b'],
        snow: '#f4f8fc',
        ground: '#e6eef6',
        shade: '#9fb3cc',
        night: 0.35,
        paints: ['red', 'orange', 'yellow', 'black', 'blue'] as PaintName[],
      },
      {
        top: '#1b2a4e',
        low: '#e8a9a0',
        trees: ['#8a7f9e', '#5d5a7a', '#363a57', '#181c30'],
        snow: '#fbe9e6',
        ground: '#d9d8e6',
        shade: '#8f8fb0',
        night: 0.65,
        paints: ['yellow', 'teal', 'violet', 'red', 'graphite'] as PaintName[],
      },
      {
        top: '#06101f',
        low: '#2b4a6b',
        trees: ['#2c4560', '#1f344a', '#142537', '#0a1522'],
        snow: '#cfe0f2',
        ground: '#9fb6cf',
        shade: '#5a7391',
        night: 1,
        paints: ['red', 'teal', 'white', 'orange', 'green'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * 0.45;
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [1, pal.low],
    ]),
  );
  let back = rect(0, 0, W, horizonY + ch, 'fill="url(#sky)"');
  if (pal.night > 0.5) {
    back += starField(
      rng,
      defs,
      W,
      horizonY * 0.5,
      Math.round((120 * (W * H)) / 2.5e6),
      u,
      '#cfe0ff',
    );
    const mx = rng.range(0.15, 0.85) * W;
    const my = rng.range(0.08, 0.22) * H;
    const mr = rng.range(0.015, 0.025) * Math.sqrt(W * H);
    back +=
      circle(mx, my, mr * 10, `fill="${defs.soft('#e8f0ff')}" fill-opacity="0.35"`) +
      circle(mx, my, mr, 'fill="#f6f8ff"');
  }
  // Four rows of pines, fading into fog with distance.
  for (let l = 0; l < 4; l++) {
    const t = l / 3;
    const baseY = horizonY + ch * (0.1 + 0.2 * t);
    const h = H * (0.12 + 0.12 * t) * (W > H ? 1.3 : 1) * rng.range(0.9, 1.1);
    const w = h * rng.range(0.35, 0.45);
    let trees = '';
    let caps = '';
    let x = -rng.range(0, w);
    while (x < W + w) {
      const th = h * rng.range(0.6, 1.15);
      const tw = w * rng.range(0.8, 1.2);
      const p = pineTree(x, baseY, th, tw, rng, true);
      trees += p.tree;
      caps += p.cap;
      x +=
        tw *
        rng.range(0.35, 0.8) *
        (l === 3 && Math.abs(x - (car.left + car.width / 2)) < car.width * 0.6 ? 2.5 : 1);
    }
    back += `<g fill="${pal.trees[l]}">${trees}</g><g fill="${pal.snow}" fill-opacity="${f(0.55 + 0.1 * l)}">${caps}</g>`;
    back += hazeBand(defs, 0, baseY - h * 0.5, W, h * 0.8, pal.low, 0.55 - 0.1 * l);
  }
  // Snowy ground, a ploughed road with tyre tracks, and drifts in the foreground.
  const roadTop = car.groundY - ch * 0.22;
  const roadBottom = car.groundY + ch * 0.45;
  defs.add(
    vertical('ground', roadBottom, H, [
      [0, pal.ground],
      [1, mix(pal.ground, pal.top, 0.4)],
    ]),
  );
  defs.add(
    vertical('road', roadTop, roadBottom, [
      [0, mix(pal.ground, pal.trees[3] as string, 0.35)],
      [1, mix(pal.ground, pal.trees[3] as string, 0.2)],
    ]),
  );
  back += rect(0, horizonY + ch * 0.3, W, roadTop - horizonY, `fill="${pal.ground}"`);
  back += rect(0, roadTop, W, roadBottom - roadTop, 'fill="url(#road)"');
  back += rect(0, roadBottom, W, H - roadBottom, 'fill="url(#ground)"');
  back += hazeBand(defs, 0, roadTop - 8 * u, W, 16 * u, pal.snow, 1);
  back += hazeBand(defs, 0, roadBottom - 10 * u, W, 20 * u, pal.snow, 1);
  let tracks = '';
  for (const dy of [0.05, 0.12, 0.25, 0.32]) tracks += rect(0, car.groundY + ch * dy, W, 3 * u, '');
  back += `<g fill="${pal.trees[3]}" fill-opacity="0.12">${tracks}</g>`;
  let drifts = '';
  const driftCount = rng.int(2, 3);
  for (let i = 0; i < driftCount; i++) {
    const top = roadBottom + (H - roadBottom) * (0.25 + 0.22 * i) * rng.range(0.85, 1.15);
    const pts: [number, number][] = [];
    for (let k = 0; k <= 8; k++)
      pts.push([(k / 8) * W * 1.2 - W * 0.1, top + rng.range(-1, 1) * (H - roadBottom) * 0.06]);
    const d = smoothThrough(pts);
    defs.add(
      vertical(`drift${i}`, top - (H - roadBottom) * 0.06, H, [
        [0, '#ffffff'],
        [0.15, pal.ground],
        [1, mix(pal.shade, pal.top, 0.2)],
      ]),
    );
    drifts += `<path d="${d} L${f(W * 1.1)} ${f(H + 2)} L${f(-W * 0.1)} ${f(H + 2)} Z" fill="url(#drift${i})"/>`;
    drifts += `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="${f(2 * u)}"/>`;
  }
  back += drifts;
  // Falling snow, with a few out-of-focus flakes close to the lens.
  let front = '';
  for (let i = 0; i < (420 * (W * H)) / 2.5e6; i++)
    front += circle(
      rng.range(0, W),
      rng.range(0, H),
      rng.range(1.5, 4.5) * u,
      `fill="${defs.soft('#ffffff', 'disc')}" fill-opacity="${f(rng.range(0.45, 0.95))}"`,
    );
  for (let i = 0; i < 26; i++)
    front += circle(
      rng.range(0, W),
      rng.range(0, H),
      rng.range(12, 30) * u,
      `fill="${defs.soft('#ffffff', 'disc')}" fill-opacity="${f(rng.range(0.12, 0.3))}"`,
    );
  return {
    back,
    front,
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.ground,
      headlight: '#fff3d6',
      taillight: '#ff2a3c',
      night: pal.night,
      beams: pal.night > 0.5,
      keyLight: 0.5,
    },
    shadow: 0.55,
    vignette: 0.3,
    grain: 3,
  };
};

const rainyStreet: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        sky: '#05121a',
        glow: '#0f3a48',
        building: '#07161d',
        neon: ['#ff3d8b', '#2de2ff', '#ffb03a', '#48C7A9'],
        road: '#061016',
        paints: ['red', 'yellow', 'white', 'orange', 'teal'] as PaintName[],
      },
      {
        sky: '#0b0716',
        glow: '#3a1748',
        building: '#0d0915',
        neon: ['#F491E1', '#48C7A9', '#7b4dff', '#ffd36b'],
        road: '#0a0710',
        paints: ['teal', 'white', 'silver', 'yellow', 'pink'] as PaintName[],
      },
      {
        sky: '#0a0d12',
        glow: '#3b2a1d',
        building: '#0c0f13',
        neon: ['#ff8a3d', '#ffd36b', '#ff3d5a', '#6fc3ff'],
        road: '#07090c',
        paints: ['blue', 'cyan', 'white', 'graphite', 'red'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const roadTop = car.groundY - ch * 0.45;
  const cityTop = roadTop - H * 0.5;
  defs.add(
    vertical('sky', 0, roadTop, [
      [0, pal.sky],
      [1, pal.glow],
    ]),
  );
  defs.add(
    vertical('road', roadTop, H, [
      [0, mix(pal.road, pal.glow, 0.5)],
      [0.15, pal.road],
      [1, darken(pal.road, 0.5)],
    ]),
  );
  defs.add(blurFilter('dof', 6 * u, [0, cityTop, W, roadTop - cityTop + 4]));
  defs.add(blurFilter('neonglow', 16 * u, [0, cityTop, W, roadTop - cityTop + 40 * u]));
  defs.add(blurFilter('streak', [5 * u, 40 * u], [0, roadTop, W, H - roadTop]));
  let back = rect(0, 0, W, roadTop + 2, 'fill="url(#sky)"');
  // Out-of-focus buildings with lit windows and wordless neon panels.
  const layer = skylineLayer(rng, W, roadTop, H * 0.15, H * 0.42, Math.max(3, 7 * u), 0.28, [
    '#ffcf87',
    '#ffe7b8',
    '#9fd8ff',
  ]);
  let signs = '';
  let streaks = '';
  const signCount = rng.int(5, 9);
  for (let i = 0; i < signCount; i++) {
    const colour = rng.pick(pal.neon);
    const tall = rng.chance(0.5);
    const sw = (tall ? rng.range(10, 18) : rng.range(40, 120)) * u * (W / 1080) ** 0.5;
    const sh = (tall ? rng.range(80, 220) : rng.range(12, 22)) * u;
    const sx = rng.range(0, W - sw);
    const sy = roadTop - rng.range(0.06, 0.35) * H;
    signs += rect(sx, sy, sw, sh, `rx="${f(Math.min(sw, sh) / 2)}" fill="${colour}"`);
    streaks += rect(
      sx,
      roadTop + ch * 0.1,
      sw,
      (H - roadTop) * rng.range(0.5, 0.9),
      `fill="${colour}" fill-opacity="0.4"`,
    );
  }
  back += `<g filter="url(#dof)"><g fill="${pal.building}">${layer.shapes}</g>${layer.windows.replace(/fill-opacity="([\d.]+)"/g, (_m, o: string) => `fill-opacity="${f(Number(o) * 0.7)}"`)}${signs}</g>`;
  back += `<g filter="url(#neonglow)">${signs}</g>`;
  for (let i = 0; i < 5; i++) {
    const x = rng.range(0, W);
    const r = rng.range(16, 34) * u;
    back += circle(
      x,
      roadTop - rng.range(0.1, 0.3) * H,
      r,
      `fill="${defs.soft('#ffd9a0', 'disc')}" fill-opacity="${f(rng.range(0.5, 0.9))}"`,
    );
    streaks += rect(
      x - 12 * u,
      roadTop + ch * 0.1,
      24 * u,
      (H - roadTop) * 0.7,
      'fill="#ffd9a0" fill-opacity="0.32"',
    );
  }
  back += rect(0, roadTop, W, H - roadTop, 'fill="url(#road)"');
  back += `<g filter="url(#streak)">${streaks}</g>`;
  back += rect(0, roadTop, W, 2 * u, `fill="${pal.neon[1]}" fill-opacity="0.3"`);
  let puddles = '';
  for (let i = 0; i < 60; i++) {
    const y = roadTop + ch * 0.3 + rng.next() * (H - roadTop);
    puddles += ellipse(
      rng.range(0, W),
      y,
      rng.range(8, 30) * u,
      rng.range(1.5, 4) * u,
      `stroke-opacity="${f(rng.range(0.05, 0.18))}"`,
    );
  }
  back += `<g fill="none" stroke="#ffffff" stroke-width="${f(1.2 * u)}">${puddles}</g>`;
  // Rain: thin slanted streaks over everything.
  const slant = rng.range(-0.25, 0.25);
  let rain = '';
  for (let i = 0; i < (900 * (W * H)) / 2.5e6; i++) {
    const x = rng.range(-0.1, 1.1) * W;
    const y = rng.range(-0.05, 1) * H;
    const len = rng.range(18, 60) * u;
    rain += `<path d="M${f(x)} ${f(y)} l${f(slant * len)} ${f(len)}" stroke-opacity="${f(rng.range(0.08, 0.35))}"/>`;
  }
  const front = `<g stroke="#cfe6ff" stroke-width="${f(1.3 * u)}" stroke-linecap="round">${rain}</g>`;
  return {
    back,
    front,
    paints: pal.paints,
    car: {
      envTop: pal.glow,
      envBottom: pal.road,
      headlight: '#eef6ff',
      taillight: '#ff1f3d',
      night: 1,
      beams: true,
      keyLight: 0.5,
    },
    shadow: 0.7,
    reflection: { opacity: 0.38, blur: 5 },
    vignette: 0.45,
    grain: 4,
  };
};

const aurora: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#01040d',
        low: '#062634',
        ribbon: ['#3dff9e', '#1fd6c0'],
        crown: '#b84dff',
        mountain: '#050b12',
        shore: '#03070b',
        water: '#020a10',
        paints: ['red', 'white', 'yellow', 'orange', 'violet'] as PaintName[],
      },
      {
        top: '#030212',
        low: '#14143a',
        ribbon: ['#48C7A9', '#7df2d0'],
        crown: '#F491E1',
        mountain: '#07081a',
        shore: '#04040c',
        water: '#03030c',
        paints: ['pink', 'white', 'silver', 'red', 'yellow'] as PaintName[],
      },
      {
        top: '#020814',
        low: '#0a2a3a',
        ribbon: ['#9dff6b', '#3de8ff'],
        crown: '#ff5fa8',
        mountain: '#061017',
        shore: '#02060a',
        water: '#02080c',
        paints: ['orange', 'teal', 'white', 'violet', 'red'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const shoreY = car.groundY - ch * 0.3;
  const skyBottom = shoreY;
  defs.add(
    vertical('sky', 0, skyBottom, [
      [0, pal.top],
      [1, pal.low],
    ]),
  );
  defs.add(blurFilter('ribbon', 30 * u, [0, 0, W, skyBottom]));
  defs.add(blurFilter('rays', 4 * u, [0, 0, W, skyBottom]));
  defs.add(
    linear(
      'ray',
      [
        [0, pal.ribbon[0] as string, 0.9],
        [0.3, pal.ribbon[1] as string, 0.5],
        [0.7, pal.crown, 0.2],
        [1, pal.crown, 0],
      ],
      'x1="0" y1="1" x2="0" y2="0"',
    ),
  );
  let sky = rect(0, 0, W, skyBottom + 2, 'fill="url(#sky)"');
  sky += starField(rng, defs, W, skyBottom, Math.round((420 * (W * H)) / 2.5e6), u, '#cfe8ff');
  // Curtains: a soft glowing band plus fine vertical rays that fold with it.
  let glow = '';
  let rays = '';
  const bands = rng.int(2, 3);
  const auroraTop = skyBottom * 0.12;
  for (let b = 0; b < bands; b++) {
    const baseY = auroraTop + (skyBottom - auroraTop) * rng.range(0.35, 0.7);
    const amp = skyBottom * rng.range(0.05, 0.12);
    const freq = rng.range(1, 2.5);
    const phase = rng.range(0, Math.PI * 2);
    const tilt = rng.range(-0.25, 0.25) * skyBottom;
    const yAt = (x: number) =>
      baseY + Math.sin((x / W) * Math.PI * freq + phase) * amp + (x / W - 0.5) * tilt;
    const pts: [number, number][] = [];
    for (let i = 0; i <= 24; i++) {
      const x = (i / 24) * W * 1.2 - W * 0.1;
      pts.push([x, yAt(x)]);
    }
    const colour = pal.ribbon[b % 2] as string;
    glow += `<path d="${smoothThrough(pts)}" fill="none" stroke="${colour}" stroke-width="${f(H * 0.05)}" stroke-opacity="0.45"/>`;
    glow += `<path d="${smoothThrough(pts.map(([x, y]) => [x, y - H * 0.06] as [number, number]))}" fill="none" stroke="${pal.crown}" stroke-width="${f(H * 0.06)}" stroke-opacity="0.14"/>`;
    const p1 = rng.range(0, 6);
    const p2 = rng.range(0, 6);
    for (let x = -W * 0.05; x < W * 1.05; x += rng.range(2.5, 6) * u) {
      const y = yAt(x);
      const fold =
        0.55 + 0.25 * Math.sin(x / (W * 0.07) + p1) + 0.2 * Math.sin(x / (W * 0.023) + p2);
      const len = (baseY - auroraTop) * rng.range(0.5, 1) * fold;
      rays += `<rect x="${f(x)}" y="${f(y - len)}" width="${f(rng.range(2, 5) * u)}" height="${f(len + 8 * u)}" fill-opacity="${f(rng.range(0.25, 0.75) * (0.5 + 0.5 * fold))}"/>`;
    }
  }
  sky += `<g filter="url(#ribbon)">${glow}</g><g filter="url(#rays)" fill="url(#ray)">${rays}</g>`;
  // Mountains on the far shore with a dusting of snow.
  const segs = 64;
  const hts = ridge(rng, segs, 0.55);
  const amp = H * rng.range(0.05, 0.09);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i <= segs; i++) {
    xs.push((i / segs) * W * 1.04 - W * 0.02);
    ys.push(shoreY - ch * 0.3 - amp * (0.55 + 0.45 * (hts[i] as number)));
  }
  const ridgeD = ridgePath(xs, ys, shoreY + 2, W);
  defs.add(
    vertical('peaks', Math.min(...ys), shoreY, [
      [0, mix(pal.mountain, pal.ribbon[0] as string, 0.3)],
      [0.35, pal.mountain],
      [1, pal.mountain],
    ]),
  );
  sky += `<path d="${ridgeD}" fill="url(#peaks)"/>`;
  defs.add(`<g id="upper">${sky}</g>`);
  let back = '<use href="#upper"/>';
  const roadBottom = car.groundY + ch * 0.35;
  defs.add(
    vertical('shore', shoreY, roadBottom, [
      [0, mix(pal.shore, pal.ribbon[0] as string, 0.12)],
      [0.3, pal.shore],
      [1, pal.shore],
    ]),
  );
  back += rect(0, shoreY, W, roadBottom - shoreY + 2, 'fill="url(#shore)"');
  back += rect(0, shoreY - 1 * u, W, 2 * u, `fill="${pal.ribbon[0]}" fill-opacity="0.25"`);
  back += mirrorWater(c, 'upper', shoreY, roadBottom, H, pal.water, 0.2, 0.7);
  back += rect(0, roadBottom, W, 2 * u, `fill="${pal.ribbon[0]}" fill-opacity="0.2"`);
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.ribbon[0] as string,
      envBottom: pal.shore,
      headlight: '#eaf6ff',
      taillight: '#ff2a3c',
      night: 1,
      beams: rng.chance(0.6),
      keyLight: 0.5,
    },
    shadow: 0.8,
    vignette: 0.4,
    grain: 3.5,
  };
};

const saltFlat: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickVariant(
    [
      {
        top: '#3a4f8f',
        mid: '#b79ac8',
        low: '#ffc8b4',
        mountain: '#7c6f9c',
        paints: ['black', 'red', 'teal', 'graphite', 'blue'] as PaintName[],
      },
      {
        top: '#1f6fa8',
        mid: '#8fc6e0',
        low: '#f4f0e6',
        mountain: '#7b93ab',
        paints: ['orange', 'red', 'black', 'yellow', 'green'] as PaintName[],
      },
      {
        top: '#2b1e4e',
        mid: '#d46a8a',
        low: '#ffd08a',
        mountain: '#6b4a73',
        paints: ['silver', 'teal', 'pink', 'white', 'cyan'] as PaintName[],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(0.5, 0.9);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.6, pal.mid],
      [1, pal.low],
    ]),
  );
  defs.add(blurFilter('mirror', [2 * u, 3 * u], [0, horizonY, W, H - horizonY]));
  let upper = rect(0, 0, W, horizonY + 1, 'fill="url(#sky)"');
  upper += starField(
    rng,
    defs,
    W,
    horizonY * 0.4,
    Math.round((70 * (W * H)) / 2.5e6),
    u,
    '#ffffff',
    0.6,
  );
  const mr = rng.range(0.012, 0.02) * Math.sqrt(W * H);
  const mx = rng.range(0.1, 0.9) * W;
  const my = horizonY * rng.range(0.15, 0.5);
  defs.add(
    `<mask id="crescent" maskUnits="userSpaceOnUse" x="${f(mx - mr * 2)}" y="${f(my - mr * 2)}" width="${f(mr * 4)}" height="${f(mr * 4)}">${circle(mx, my, mr * 1.5, 'fill="#ffffff"')}${circle(mx - mr * 0.4, my - mr * 0.15, mr * 0.92, 'fill="#000000"')}</mask>`,
  );
  upper +=
    circle(mx, my, mr * 6, `fill="${defs.soft('#ffffff')}" fill-opacity="0.35"`) +
    circle(mx, my, mr, 'fill="#fffaf0" mask="url(#crescent)"');
  for (let i = 0; i < rng.int(4, 9); i++)
    upper += ellipse(
      rng.range(0, W),
      rng.range(0.2, 0.85) * horizonY,
      rng.range(0.1, 0.3) * W,
      rng.range(10, 24) * u,
      `fill="${defs.soft(lighten(pal.low, 0.4), 'cloud')}" fill-opacity="${f(rng.range(0.3, 0.6))}"`,
    );
  const segs = 64;
  const hts = ridge(rng, segs, 0.5);
  const amp = H * rng.range(0.015, 0.035);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i <= segs; i++) {
    xs.push((i / segs) * W * 1.04 - W * 0.02);
    ys.push(horizonY - amp * Math.max(0, 0.5 + 0.6 * (hts[i] as number)));
  }
  upper += `<path d="${ridgePath(xs, ys, horizonY + 1, W)}" fill="${pal.mountain}" fill-opacity="0.85"/>`;
  defs.add(`<g id="upper">${upper}</g>`);
  let back = '<use href="#upper"/>';
  // A sheet of water over the salt mirrors everything above it.
  back += `<g filter="url(#mirror)"><use href="#upper" transform="matrix(1 0 0 -1 0 ${f(horizonY * 2)})"/></g>`;
  defs.add(
    vertical('wet', horizonY, H, [
      [0, '#ffffff', 0.08],
      [1, pal.top, 0.45],
    ]),
  );
  back += rect(0, horizonY, W, H - horizonY, 'fill="url(#wet)"');
  // Hexagonal salt crust showing through in the foreground.
  let crust = '';
  for (let i = 0; i < 140; i++) {
    const t = rng.next();
    const y = car.groundY + ch * 0.3 + t * (H - car.groundY);
    const x = rng.range(0, W);
    const s = (20 + 80 * t) * u;
    crust += `<path d="M${f(x)} ${f(y)} l${f(s)} ${f(s * 0.08 * rng.range(-1, 1))} l${f(s * 0.4)} ${f(s * 0.12)}"/>`;
  }
  back += `<g fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="${f(1.8 * u)}">${crust}</g>`;
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.mid,
      envBottom: pal.low,
      headlight: '#fffaf0',
      taillight: '#ff2a3c',
      night: 0.3,
      beams: false,
      keyLight: 0.5,
    },
    shadow: 0.55,
    reflection: { opacity: 0.5, blur: 1.2 },
    vignette: 0.3,
    grain: 3,
  };
};

const SCENES: Record<string, Scene> = {
  sunset,
  city,
  dawn,
  synthwave,
  studio,
  desert,
  snowForest,
  rainyStreet,
  aurora,
  saltFlat,
};
const SCENE_NAMES = Object.keys(SCENES);

// ---------------------------------------------------------------------------
// Composition

interface PictureJob {
  kind: Kind;
  id: string;
  file: string;
  scene: string;
  variant: number;
  paintIndex: number;
}

function placeCar(kind: Kind, W: number, H: number, rng: Rng): CarPlacement {
  const facing: 1 | -1 = rng.chance(0.5) ? 1 : -1;
  if (kind === 'tablet') {
    // Centred enough to survive a portrait crop of the middle of the picture.
    const width = W * rng.range(0.36, 0.54);
    const centre = W * rng.range(0.38, 0.62);
    return { left: centre - width / 2, width, groundY: H * rng.range(0.7, 0.8), facing };
  }
  // Portrait: the car sits a little below the middle so the clock area stays clear
  // and a landscape crop of the centre still shows it.
  const width = W * (kind === 'cover' ? rng.range(0.8, 0.92) : rng.range(0.66, 0.9));
  const slack = W - width;
  const left = slack * rng.range(0.15, 0.85);
  const groundY = H * (kind === 'cover' ? rng.range(0.6, 0.68) : rng.range(0.56, 0.64));
  return { left, width, groundY, facing };
}

export function buildPictureSvg(job: PictureJob): {
  svg: string;
  grain: number;
  W: number;
  H: number;
} {
  const { width: W, height: H } = SIZES[job.kind];
  const rng = new Rng(hashString(`${job.kind}:${job.id}`));
  const car = placeCar(job.kind, W, H, rng);
  const u = Math.sqrt(W * H) / 1590;
  const scene = SCENES[job.scene];
  if (!scene) throw new Error(`unknown scene ${job.scene}`);
  const defs = new Defs();
  const s = scene({ W, H, u, rng, defs, car, variant: job.variant });
  const paintName = s.paints[job.paintIndex % s.paints.length] as PaintName;
  const rim = rng.pick(RIMS);
  let caliper = rng.pick(CALIPERS);
  if (caliper.toLowerCase() === PAINT[paintName].toLowerCase()) caliper = '#2a2d32';
  // The key light is given across the canvas; express it along the car's own length.
  const along = Math.min(0.85, Math.max(0.3, ((s.car.keyLight ?? 0.5) * W - car.left) / car.width));
  const style: CarStyle = {
    ...s.car,
    paint: PAINT[paintName],
    rim: rim.style,
    rimColor: rim.color,
    caliper,
    keyLight: car.facing === 1 ? along : 1 - along,
  };
  addCarDefs(defs, style);
  defs.add(
    radialAt('vignette', W / 2, H * 0.5, Math.hypot(W, H) * 0.62, [
      [0.55, '#000000', 0],
      [1, '#000000', s.vignette],
    ]),
  );
  const layer: CarLayerOptions = { shadow: s.shadow };
  if (s.reflection) layer.reflection = s.reflection;
  const carMarkup = carLayer(defs, car, style, layer);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${defs}</defs>
${s.back}
${carMarkup}
${s.front}
${rect(0, 0, W, H, 'fill="url(#vignette)"')}
</svg>`;
  return { svg, grain: s.grain, W, H };
}

// ---------------------------------------------------------------------------
// Rasterising

/** Film grain: breaks up gradient banding and gives the encoder texture to spend bytes on. */
function addGrain(src: Buffer, seed: number, amount: number): Buffer {
  const out = Buffer.alloc(src.length);
  const view = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length);
  let s = seed | 1;
  for (let i = 0; i < src.length; i += 3) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const n = (((s & 0xffff) + ((s >>> 16) & 0xffff)) / 65535 - 1) * amount;
    view[i] = (src[i] as number) + n;
    view[i + 1] = (src[i + 1] as number) + n;
    view[i + 2] = (src[i + 2] as number) + n;
  }
  return out;
}

async function encodeJpeg(pixels: Buffer, W: number, H: number, quality: number): Promise<Buffer> {
  return sharp(pixels, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality, progressive: true, chromaSubsampling: '4:2:0', mozjpeg: false })
    .toBuffer();
}

/** Highest quality that fits the size budget; adds or removes grain if no quality fits. */
async function fitJpeg(
  raw: Buffer,
  W: number,
  H: number,
  seed: number,
  grain: number,
): Promise<Buffer> {
  let amount = grain;
  let best: Buffer | undefined;
  for (let attempt = 0; attempt < 5; attempt++) {
    const pixels = addGrain(raw, seed, amount);
    let lo = 50;
    let hi = 95;
    let fit: Buffer | undefined;
    let smallest: Buffer | undefined;
    while (lo <= hi) {
      const q = Math.floor((lo + hi) / 2);
      const buf = await encodeJpeg(pixels, W, H, q);
      if (buf.length <= MAX_BYTES) {
        fit = buf;
        lo = q + 1;
      } else {
        smallest = buf;
        hi = q - 1;
      }
    }
    if (fit && fit.length >= MIN_BYTES) return fit;
    best = fit ?? smallest;
    // Too smooth even at top quality: more grain. Too busy at low quality: less.
    amount = fit ? amount * 1.7 + 1 : amount * 0.55;
  }
  if (!best) throw new Error('could not encode picture');
  return best;
}

async function renderPicture(job: PictureJob): Promise<number> {
  const { svg, grain, W, H } = buildPictureSvg(job);
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== W || info.height !== H || info.channels !== 3)
    throw new Error(`unexpected raster for ${job.file}`);
  const jpeg = await fitJpeg(data, W, H, hashString(`grain:${job.id}`), grain);
  await mkdir(path.dirname(job.file), { recursive: true });
  await writeFile(job.file, jpeg);
  return jpeg.length;
}

export function iconSvg(size: number): string {
  const horizon = 338;
  const car: CarPlacement = { left: 46, width: 420, groundY: horizon + 6, facing: 1 };
  const style: CarStyle = {
    paint: '#48C7A9',
    envTop: '#d9fff4',
    envBottom: '#0b2a26',
    rim: 'five',
    rimColor: '#e2e6ea',
    caliper: '#F491E1',
    headlight: '#f2fffb',
    taillight: '#F491E1',
    night: 0.9,
    beams: false,
    underglow: '#F491E1',
    keyLight: 0.62,
  };
  const defs = new Defs();
  addCarDefs(defs, style);
  defs.add(
    linear(
      'badge',
      [
        [0, '#17473f'],
        [0.45, '#1a2b2a'],
        [1, '#1D1F1F'],
      ],
      'x1="0" y1="0" x2="0.3" y2="1"',
    ),
  );
  defs.add(
    vertical('sun', 144, horizon, [
      [0, '#ffd4f5'],
      [0.5, '#F491E1'],
      [1, '#c46fd0'],
    ]),
  );
  defs.add(
    vertical('ground', horizon, 512, [
      [0, '#132523'],
      [1, '#151919'],
    ]),
  );
  let slats = '';
  for (let i = 0; i < 5; i++) slats += rect(120, 200 + i * 14, 272, 2 + i * 1.6, 'fill="#000000"');
  defs.add(
    `<mask id="sunslats" maskUnits="userSpaceOnUse" x="120" y="140" width="272" height="${horizon - 140}"><rect x="120" y="140" width="272" height="${horizon - 140}" fill="#ffffff"/>${slats}</mask>`,
  );
  defs.add(
    '<clipPath id="badgeclip"><rect x="16" y="16" width="480" height="480" rx="112"/></clipPath>',
  );
  let grid = '';
  for (let i = -7; i <= 7; i++)
    grid += `<path d="M${256 + i * 14} ${horizon} L${256 + i * 120} 520"/>`;
  for (const y of [360, 392, 440, 500]) grid += `<path d="M0 ${y} H512"/>`;
  const carMarkup = carLayer(defs, car, style, {
    shadow: 0.9,
    reflection: { opacity: 0.3, blur: 3 },
  });
  // Build the body first: soft shapes register their gradients in `defs` as they are drawn.
  const body = `<g clip-path="url(#badgeclip)">
  <rect x="0" y="0" width="512" height="512" fill="url(#badge)"/>
  ${ellipse(256, horizon - 40, 300, 240, `fill="${defs.soft('#48C7A9')}" fill-opacity="0.5"`)}
  ${circle(256, 262, 215, `fill="${defs.soft('#F491E1')}" fill-opacity="0.8"`)}
  <g mask="url(#sunslats)">${circle(256, 262, 118, 'fill="url(#sun)"')}</g>
  <rect x="0" y="${horizon}" width="512" height="${512 - horizon}" fill="url(#ground)"/>
  <g stroke="#48C7A9" stroke-opacity="0.22" stroke-width="2" fill="none">${grid}</g>
  ${ellipse(256, horizon, 260, 16, `fill="${defs.soft('#48C7A9')}" fill-opacity="0.6"`)}
  <rect x="0" y="${horizon - 1}" width="512" height="2.5" fill="#7fe3cb" fill-opacity="0.8"/>
  ${carMarkup}
</g>
<rect x="17.5" y="17.5" width="477" height="477" rx="110.5" fill="none" stroke="#48C7A9" stroke-opacity="0.45" stroke-width="3"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs>${defs}</defs>
${body}
</svg>`;
}

async function renderIcons(): Promise<number[]> {
  await mkdir(iconsDir, { recursive: true });
  const sizes = [192, 512];
  const out: number[] = [];
  for (const size of sizes) {
    const png = await sharp(Buffer.from(iconSvg(size)))
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(path.join(iconsDir, `icon-${size}.png`), png);
    out.push(png.length);
  }
  return out;
}

export function planJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  const seen = new Map<string, number>();
  const add = (kind: Kind, id: string, file: string, scene: string) => {
    const n = seen.get(scene) ?? 0;
    seen.set(scene, n + 1);
    // Repeats of a scene cycle through its palettes first, then through its paints.
    jobs.push({ kind, id, file, scene, variant: n, paintIndex: Math.floor(n / 3) + (n % 3) });
  };
  // Every gallery cover gets a different scene so the tiles read as distinct.
  const coverScenes = new Rng(hashString('covers')).shuffle(SCENE_NAMES);
  generatedGalleries.forEach((gallery, g) => {
    const dir = path.join(assetsDir, gallery.route.replace(/^\//, ''));
    const rng = new Rng(hashString(gallery.route));
    const coverScene = coverScenes[g % coverScenes.length] as string;
    add(
      'cover',
      gallery.cover.id,
      path.join(dir, `file_${gallery.cover.id}${gallery.cover.extension}`),
      coverScene,
    );
    // Two shuffled rounds, so a gallery shows every scene before repeating one.
    const order = [...rng.shuffle(SCENE_NAMES), ...rng.shuffle(SCENE_NAMES)];
    gallery.pictures.forEach((picture, i) => {
      add(
        gallery.format,
        picture.id,
        path.join(dir, `file_${picture.id}${picture.extension}`),
        order[i % order.length] as string,
      );
    });
  });
  return jobs;
}

async function runPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let cursor = 0;
  const worker = async () => {
    while (cursor < items.length) {
      const index = cursor++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Optional argument: a picture id or scene name, to re-render just those while tuning the art.
  const only = process.argv[2];
  const jobs = planJobs().filter((j) => !only || j.id === only || j.scene === only);
  const concurrency = Math.max(2, Math.min(8, os.cpus().length - 1));
  const sizes = await runPool(jobs, concurrency, renderPicture);
  const icons = await renderIcons();
  const total = sizes.reduce((a, b) => a + b, 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Generated ${sizes.length} pictures: ${kb(total)} total, ${kb(Math.min(...sizes))} to ${kb(Math.max(...sizes))} each`,
  );
  console.log(`Generated ${icons.length} icons: ${icons.map(kb).join(', ')} (${seconds} s)`);
}

// Only render when run directly, so the scene builders can be imported while tuning.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
