/**
 * SVG building blocks shared by every picture: number formatting, colour
 * mixing, gradients, blur filters, the <defs> collector and basic shapes.
 */
/** Rounds coordinates so the SVG text stays compact and stable. */
export function f(n: number): string {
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

export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

export type Stop = readonly [offset: number, color: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${Math.round(o * 1000) / 1000}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${Math.round(a * 1000) / 1000}"`}/>`,
    )
    .join('');
}

export function linear(
  id: string,
  list: readonly Stop[],
  attrs = 'x1="0" y1="0" x2="0" y2="1"',
): string {
  return `<linearGradient id="${id}" ${attrs}>${stops(list)}</linearGradient>`;
}

export function vertical(id: string, y1: number, y2: number, list: readonly Stop[]): string {
  return linear(
    id,
    list,
    `gradientUnits="userSpaceOnUse" x1="0" y1="${f(y1)}" x2="0" y2="${f(y2)}"`,
  );
}

export function radial(id: string, list: readonly Stop[], attrs = ''): string {
  return `<radialGradient id="${id}" ${attrs}>${stops(list)}</radialGradient>`;
}

export function radialAt(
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
export function blurFilter(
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

export type SoftProfile = 'glow' | 'cloud' | 'disc';

/** Opacity at each offset of a soft shape's radial fade: [offset, opacity]. */
const SOFT_PROFILES: Record<SoftProfile, readonly (readonly [number, number])[]> = {
  // Bright core with a long faint tail, for lights.
  glow: [
    [0, 1],
    [0.2, 0.62],
    [0.45, 0.26],
    [0.7, 0.08],
    [1, 0],
  ],
  // Dense body with a soft edge.
  cloud: [
    [0, 1],
    [0.55, 0.7],
    [0.85, 0.2],
    [1, 0],
  ],
  // Nearly solid, fading only at the rim: snowflakes and out-of-focus lights.
  disc: [
    [0, 1],
    [0.65, 0.9],
    [0.85, 0.45],
    [1, 0],
  ],
};

/**
 * Collects the <defs> of one picture. Soft shapes (glows, clouds, flakes) are
 * ellipses filled with a radial fade rather than blurred, which renders far
 * faster and looks the same.
 */
export class Defs {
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
  /** A radial fade of `colour`, shared by every soft shape of that colour and profile. */
  soft(colour: string, profile: SoftProfile = 'glow'): string {
    const key = `${profile}:${colour}`;
    let id = this.cache.get(key);
    if (!id) {
      id = `soft${this.cache.size}`;
      this.cache.set(key, id);
      this.parts.push(
        radial(
          id,
          SOFT_PROFILES[profile].map(([offset, opacity]) => [offset, colour, opacity] as const),
        ),
      );
    }
    return `url(#${id})`;
  }
  /**
   * Fill attributes for a soft shape. A number is written as it is; pass a
   * string (usually from `f`) for an opacity worked out at run time.
   */
  softFill(colour: string, opacity: number | string, profile: SoftProfile = 'glow'): string {
    return `fill="${this.soft(colour, profile)}" fill-opacity="${opacity}"`;
  }
  toString(): string {
    return this.parts.join('');
  }
}

export type Point = readonly [x: number, y: number];

export function circle(cx: number, cy: number, r: number, attrs: string): string {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" ${attrs}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: string): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" ${attrs}/>`;
}

export function rect(x: number, y: number, w: number, h: number, attrs: string): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" ${attrs}/>`;
}

export function poly(points: readonly Point[], attrs: string): string {
  return `<polygon points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" ${attrs}/>`;
}

/** A clip path keeping the full-width band from `top` down `height` pixels. */
export function bandClip(id: string, W: number, top: number, height: number): string {
  return `<clipPath id="${id}"><rect x="0" y="${f(top)}" width="${W}" height="${f(height)}"/></clipPath>`;
}

/**
 * A mask that shows the region (x, y, w, h) except where `holes`, drawn in
 * black, cut it away.
 */
export function cutMask(
  id: string,
  x: number,
  y: number,
  w: number,
  h: number,
  holes: string,
): string {
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}">${rect(x, y, w, h, 'fill="#ffffff"')}${holes}</mask>`;
}

/** A horizontal line across the whole canvas. */
export function hline(W: number, y: number, attrs = ''): string {
  return `<path d="M0 ${f(y)} H${W}"${attrs ? ` ${attrs}` : ''}/>`;
}

/** Smooth curve through points (Catmull-Rom converted to cubic Béziers). */
export function smoothThrough(points: readonly Point[]): string {
  const p = points;
  const first = p[0];
  if (!first) return '';
  let d = `M${f(first[0])} ${f(first[1])}`;
  for (let i = 0; i < p.length - 1; i++) {
    const p0 = p[Math.max(0, i - 1)] as Point;
    const p1 = p[i] as Point;
    const p2 = p[i + 1] as Point;
    const p3 = p[Math.min(p.length - 1, i + 2)] as Point;
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += ` C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d;
}
