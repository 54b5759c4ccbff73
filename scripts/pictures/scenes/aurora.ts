/** The northern lights over a mountain lake. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { defineGroup, mirrorWater, ridge, ridgeAcross, starField } from '../scenery';
import { blurFilter, f, linear, mix, rect, smoothThrough, vertical } from '../svg';

/**
 * Paints a night sky with glowing curtains above dark mountains and a lake, and returns it as SVG
 * markup with settings for the car. Gradients and filters go into defs under an id, and the markup
 * refers to them by that id. Markup above the shore gathers in sky, which is then grouped as
 * 'upper' so that the water can mirror it by name. Later strings paint over earlier ones and
 * random values come from rng in turn, so moving a line can change both the stacking and the
 * picture.
 */
export const aurora: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        top: '#01040d',
        low: '#062634',
        ribbon: ['#3dff9e', '#1fd6c0'],
        crown: '#b84dff',
        mountain: '#050b12',
        shore: '#03070b',
        water: '#020a10',
        paints: ['red', 'white', 'yellow', 'orange', 'violet'],
      },
      {
        top: '#030212',
        low: '#14143a',
        ribbon: ['#48C7A9', '#7df2d0'],
        crown: '#F491E1',
        mountain: '#07081a',
        shore: '#04040c',
        water: '#03030c',
        paints: ['pink', 'white', 'silver', 'red', 'yellow'],
      },
      {
        top: '#020814',
        low: '#0a2a3a',
        ribbon: ['#9dff6b', '#3de8ff'],
        crown: '#ff5fa8',
        mountain: '#061017',
        shore: '#02060a',
        water: '#02080c',
        paints: ['orange', 'teal', 'white', 'violet', 'red'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  // Y grows downwards, so the subtraction lifts the shoreline above the line the car stands on:
  // groundY 1000 and ch 200 give 940.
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
  // The vector runs from y 1 to y 0, so the first stop is at the foot of a ray and the transparent
  // last stop at its tip.
  defs.add(
    linear(
      'ray',
      [
        [0, pal.ribbon[0], 0.9],
        [0.3, pal.ribbon[1], 0.5],
        [0.7, pal.crown, 0.2],
        [1, pal.crown, 0],
      ],
      'x1="0" y1="1" x2="0" y2="0"',
    ),
  );
  let sky = rect(0, 0, W, skyBottom + 2, 'fill="url(#sky)"');
  sky += starField(c, skyBottom, 420, '#cfe8ff');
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
    // The band and its rays both take their height from this curve, which keeps them folding
    // together. A freq of 2 gives one full wave across the width, and the tilt term runs from
    // -tilt/2 at the left edge to +tilt/2 at the right.
    const yAt = (x: number) =>
      baseY + Math.sin((x / W) * Math.PI * freq + phase) * amp + (x / W - 0.5) * tilt;
    const pts: [number, number][] = [];
    for (let i = 0; i <= 24; i++) {
      // Points run from -0.1 W to 1.1 W, which puts the ends of the stroke outside the picture.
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
      // Two sines of different wavelength make uneven pleats; the sum stays between 0.1 and 1, so
      // a ray never shrinks to nothing.
      const fold =
        0.55 + 0.25 * Math.sin(x / (W * 0.07) + p1) + 0.2 * Math.sin(x / (W * 0.023) + p2);
      const len = (baseY - auroraTop) * rng.range(0.5, 1) * fold;
      // The rect starts len above the curve and ends 8 u below it, so its foot sinks into the
      // glowing band.
      rays += `<rect x="${f(x)}" y="${f(y - len)}" width="${f(rng.range(2, 5) * u)}" height="${f(len + 8 * u)}" fill-opacity="${f(rng.range(0.25, 0.75) * (0.5 + 0.5 * fold))}"/>`;
    }
  }
  sky += `<g filter="url(#ribbon)">${glow}</g><g filter="url(#rays)" fill="url(#ray)">${rays}</g>`;
  // Mountains on the far shore with a dusting of snow.
  const hts = ridge(rng, 64, 0.55);
  const amp = H * rng.range(0.05, 0.09);
  const range = ridgeAcross(W, hts, (h) => shoreY - ch * 0.3 - amp * (0.55 + 0.45 * h));
  defs.add(
    vertical('peaks', range.top, shoreY, [
      [0, mix(pal.mountain, pal.ribbon[0], 0.3)],
      [0.35, pal.mountain],
      [1, pal.mountain],
    ]),
  );
  sky += `<path d="${range.path(shoreY + 2)}" fill="url(#peaks)"/>`;
  // sky must be complete here, because markup appended to it later would reach neither the picture
  // nor the reflection.
  let back = defineGroup(defs, 'upper', sky);
  const roadBottom = car.groundY + ch * 0.35;
  defs.add(
    vertical('shore', shoreY, roadBottom, [
      [0, mix(pal.shore, pal.ribbon[0], 0.12)],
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
      envTop: pal.ribbon[0],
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
