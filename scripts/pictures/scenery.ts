/**
 * Scenery shared by several scenes: ridgelines, stars, the moon, haze, still
 * water, road markings and city skylines. Each takes its random choices from
 * the scene's Rng in a fixed order, so a picture always comes out the same.
 */
import type { Rng } from './random';
import type { SceneContext } from './scene';
import { bandClip, blurFilter, circle, type Defs, f, hline, linear, rect, vertical } from './svg';

/** Area of the reference canvas (about a phone picture) that densities are given for. */
const REFERENCE_AREA = 2.5e6;

/** How many of something appear on this canvas, for `density` per reference canvas. */
export function perArea(c: SceneContext, density: number): number {
  return (density * (c.W * c.H)) / REFERENCE_AREA;
}

/** Midpoint-displacement ridge: `segments + 1` heights in roughly [-1, 1]. */
export function ridge(rng: Rng, segments: number, roughness: number): number[] {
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

export interface RidgeLine {
  /** Highest point of the line (smallest y). */
  top: number;
  /** The line closed down to `bottom`, as path data. */
  path(bottom: number): string;
}

/**
 * A ridgeline a little wider than the canvas, one point per height; `toY`
 * turns a height from `ridge` into a canvas y.
 */
export function ridgeAcross(
  W: number,
  heights: readonly number[],
  toY: (height: number) => number,
): RidgeLine {
  const segments = heights.length - 1;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i <= segments; i++) {
    xs.push((i / segments) * W * 1.04 - W * 0.02);
    ys.push(toY(heights[i] as number));
  }
  return {
    top: Math.min(...ys),
    path(bottom) {
      let d = `M${f(-W * 0.02)} ${f(bottom)}`;
      for (let i = 0; i < xs.length; i++) d += ` L${f(xs[i] as number)} ${f(ys[i] as number)}`;
      return `${d} L${f(W * 1.02)} ${f(bottom)} Z`;
    },
  };
}

/** Stars above `maxY`; `density` is the count on the reference canvas. */
export function starField(
  c: SceneContext,
  maxY: number,
  density: number,
  tint: string,
  strength = 1,
): string {
  const { W, u, rng, defs } = c;
  const count = Math.round(perArea(c, density));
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
    if (big) dots += circle(x, y, r * 5, defs.softFill(colour, f(o * 0.6)));
  }
  return dots;
}

/** A soft horizontal band of haze, fading out above and below. */
export function hazeBand(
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
export function mirrorWater(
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
  defs.add(bandClip(`water-${id}`, W, top, bottom - top));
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
  return `<g clip-path="url(#water-${id})"><g filter="url(#ripple-${id})">${flippedCopy(id, shoreY + top)}</g>${rect(0, top, W, bottom - top, `fill="url(#tint-${id})"`)}${ripples}</g>`;
}

/**
 * One row of city blocks standing on `baseY`: the building shapes (unfilled,
 * for the caller to colour) and their lit windows.
 */
export function skylineLayer(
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

/** Scales every fill-opacity in `markup`, to dim a layer drawn further away. */
export function scaleOpacity(markup: string, k: number): string {
  return markup.replace(
    /fill-opacity="([\d.]+)"/g,
    (_m, o: string) => `fill-opacity="${f(Number(o) * k)}"`,
  );
}

/** Draws the group `id` upside down, moved down by `ty`: a mirror image about y = ty / 2. */
export function flippedCopy(id: string, ty: number): string {
  return `<use href="#${id}" transform="matrix(1 0 0 -1 0 ${f(ty)})"/>`;
}

/**
 * Defines `markup` as the group `id`, so that a reflection can reuse it, and
 * returns the markup that draws it in place.
 */
export function defineGroup(defs: Defs, id: string, markup: string): string {
  defs.add(`<g id="${id}">${markup}</g>`);
  return `<use href="#${id}"/>`;
}

/**
 * A mask that cuts a round bite out of the moon at (x, y), leaving a crescent:
 * the bite is a circle of radius `r * bite[2]` offset by `r * bite[0..1]`.
 */
export function crescentMask(
  defs: Defs,
  x: number,
  y: number,
  r: number,
  bite: readonly [dx: number, dy: number, radius: number],
): void {
  defs.add(
    `<mask id="crescent" maskUnits="userSpaceOnUse" x="${f(x - r * 2)}" y="${f(y - r * 2)}" width="${f(r * 4)}" height="${f(r * 4)}">${circle(x, y, r * 1.5, 'fill="#ffffff"')}${circle(x + r * bite[0], y + r * bite[1], r * bite[2], 'fill="#000000"')}</mask>`,
  );
}

/** The moon's disc (drawn with `disc` attributes) in a halo `halo[0]` times its radius. */
export function moon(
  defs: Defs,
  x: number,
  y: number,
  r: number,
  halo: readonly [scale: number, colour: string, opacity: number],
  disc: string,
): string {
  return circle(x, y, r * halo[0], defs.softFill(halo[1], halo[2])) + circle(x, y, r, disc);
}

/** A painted line across the road, `width` and `dash` in picture units. */
export function laneLine(
  c: SceneContext,
  y: number,
  colour: string,
  opacity: number,
  width: number,
  dash?: readonly [length: number, gap: number],
): string {
  const { W, u } = c;
  const dashes = dash ? ` stroke-dasharray="${f(dash[0] * u)} ${f(dash[1] * u)}"` : '';
  return hline(
    W,
    y,
    `stroke="${colour}" stroke-opacity="${opacity}" stroke-width="${f(width * u)}"${dashes}`,
  );
}
