/** A salt flat under a thin sheet of water that mirrors the sky at dusk. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import {
  crescentMask,
  defineGroup,
  flippedCopy,
  moon,
  ridge,
  ridgeAcross,
  starField,
} from '../scenery';
import { blurFilter, ellipse, f, lighten, rect, vertical } from '../svg';

/**
 * Paints a dusk sky with stars, moon, clouds and low mountains, then repeats it upside down as the
 * water's surface. The upper half is gathered in one string and grouped as 'upper', and the
 * flipped copy refers to that group, so anything added before the grouping is mirrored without
 * further work. A tint, the lines of the crust and the settings for the car complete the picture.
 */
export const saltFlat: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        top: '#3a4f8f',
        mid: '#b79ac8',
        low: '#ffc8b4',
        mountain: '#7c6f9c',
        paints: ['black', 'red', 'teal', 'graphite', 'blue'],
      },
      {
        top: '#1f6fa8',
        mid: '#8fc6e0',
        low: '#f4f0e6',
        mountain: '#7b93ab',
        paints: ['orange', 'red', 'black', 'yellow', 'green'],
      },
      {
        top: '#2b1e4e',
        mid: '#d46a8a',
        low: '#ffd08a',
        mountain: '#6b4a73',
        paints: ['silver', 'teal', 'pink', 'white', 'cyan'],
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
  upper += starField(c, horizonY * 0.4, 70, '#ffffff', 0.6);
  const mr = rng.range(0.012, 0.02) * Math.sqrt(W * H);
  const mx = rng.range(0.1, 0.9) * W;
  const my = horizonY * rng.range(0.15, 0.5);
  crescentMask(defs, mx, my, mr, [-0.4, -0.15, 0.92]);
  upper += moon(defs, mx, my, mr, [6, '#ffffff', 0.35], 'fill="#fffaf0" mask="url(#crescent)"');
  for (let i = 0; i < rng.int(4, 9); i++)
    upper += ellipse(
      rng.range(0, W),
      rng.range(0.2, 0.85) * horizonY,
      rng.range(0.1, 0.3) * W,
      rng.range(10, 24) * u,
      defs.softFill(lighten(pal.low, 0.4), f(rng.range(0.3, 0.6)), 'cloud'),
    );
  const hts = ridge(rng, 64, 0.5);
  const amp = H * rng.range(0.015, 0.035);
  // The clamp stops the ridge from dipping below the horizon: h of -1 gives -0.1, which becomes 0.
  const range = ridgeAcross(W, hts, (h) => horizonY - amp * Math.max(0, 0.5 + 0.6 * h));
  upper += `<path d="${range.path(horizonY + 1)}" fill="${pal.mountain}" fill-opacity="0.85"/>`;
  // The group has to exist under this name for the flipped copy to find it. Twice horizonY is the
  // sum for a flip about the horizon: with a horizon at 600, a point at 500 belongs at 700.
  let back = defineGroup(defs, 'upper', upper);
  // A sheet of water over the salt mirrors everything above it.
  back += `<g filter="url(#mirror)">${flippedCopy('upper', horizonY * 2)}</g>`;
  // Faint white at the horizon passes into 0.45 of the top colour at the bottom edge, so the
  // reflection weakens towards the viewer.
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
    // One value sets both depth and size, which gives perspective: t of 0 makes s 20 u, and t of 1
    // makes it 100 u further down.
    const t = rng.next();
    const y = car.groundY + ch * 0.3 + t * (H - car.groundY);
    const x = rng.range(0, W);
    const s = (20 + 80 * t) * u;
    // Two joined segments, a long nearly flat one and a short one turning down, left open like a
    // piece of a crack.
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
