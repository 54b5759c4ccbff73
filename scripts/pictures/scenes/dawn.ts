/** Dawn over snow-capped mountain ranges, mirrored in a lake beside the road. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import {
  defineGroup,
  hazeBand,
  laneLine,
  mirrorWater,
  ridge,
  ridgeAcross,
  starField,
} from '../scenery';
import { blurFilter, circle, darken, f, linear, mix, poly, radialAt, rect, vertical } from '../svg';

/**
 * Layers a sunrise from back to front: sky, stars, sun and its rays, then five mountain ranges
 * that darken towards the viewer. These build up in one string, which becomes the group 'upper' so
 * that the lake can mirror it; road, bank, water and grass follow on top in back. The sun's
 * position is chosen early and steers the glow, the rays, the lit side of the mountains and the
 * key light of the car. Gradients made inside the loop carry its index in their ids, so that the
 * ranges do not share them.
 */
export const dawn: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        top: '#27386b',
        mid: '#8d7bb0',
        low: '#f4a6a0',
        horizon: '#ffe0b5',
        sun: '#fff6e0',
        near: '#141a2c',
        water: '#0d1424',
        paints: ['red', 'yellow', 'green', 'black', 'blue'],
      },
      {
        top: '#173a5e',
        mid: '#5f93b8',
        low: '#f6c89a',
        horizon: '#fff1d1',
        sun: '#fffdf2',
        near: '#102230',
        water: '#0a1822',
        paints: ['orange', 'violet', 'red', 'graphite', 'white'],
      },
      {
        top: '#2c2250',
        mid: '#b07aa6',
        low: '#ffb28a',
        horizon: '#ffe6a8',
        sun: '#fff8e6',
        near: '#1b1428',
        water: '#120d1d',
        paints: ['teal', 'blue', 'yellow', 'silver', 'red'],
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
  upper += starField(c, horizonY * 0.35, 50, '#ffffff', 0.5);
  upper += rect(0, 0, W, roadTop + 2, 'fill="url(#sunglow)"');
  upper += circle(sunX, sunY, sunR, `fill="${pal.sun}"`);
  // God rays fanning out from the sun.
  let rays = '';
  for (let i = 0; i < 9; i++) {
    // Minus half pi points straight up, since y grows downwards. A swing of 1.2 plus a spread of
    // 0.07 stays below half pi (about 1.57), so no ray dips under the sun.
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
    // The exponent below 1 darkens early: t of 0.25 already mixes in about 0.33 of the near
    // colour.
    const colour = mix(mix(pal.horizon, pal.mid, 0.55), pal.near, Math.pow(t, 0.8));
    const hts = ridge(rng, 64, 0.52 + 0.05 * l);
    const amp = Math.sqrt(W * H) * (0.16 - 0.025 * l) * rng.range(0.8, 1.2);
    // Here the exponent is above 1, which crowds the far ranges near the horizon: t of 0.25 moves
    // the base about 0.14 of the way to the road.
    const base = horizonY + (roadTop - horizonY) * Math.pow(t, 1.4) - amp * 0.2;
    const range = ridgeAcross(W, hts, (h) => base - amp * (0.6 + 0.5 * h));
    // One outline serves for the body, the snow and the sunlight, so the overlays cannot spill
    // past the mountain.
    const d = range.path(roadTop + 2);
    const peak = range.top;
    upper += `<path d="${d}" fill="${colour}"/>`;
    // Snow thins from 0.75 to 0.6 to 0.45 over the three furthest ranges, and the two nearest get
    // none.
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
    // Haze goes over a range before the next is drawn, so it gathers in the valleys behind the
    // nearer one; the last range stays clear.
    if (l < layers - 1)
      upper += hazeBand(defs, 0, base - amp * 0.45, W, amp * 0.9, pal.horizon, 0.5 - l * 0.08);
  }
  let back = defineGroup(defs, 'upper', upper);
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
  back += laneLine(c, car.groundY + ch * 0.26, '#ffffff', 0.22, 2.5, [50, 40]);
  back += rect(0, roadBottom, W, bank - roadBottom + 2, `fill="${darken(pal.near, 0.45)}"`);
  back += mirrorWater(c, 'upper', roadTop, bank, H, pal.water, 0.25, 0.75);
  let grass = '';
  for (let i = 0; i < 240 * (W / 1080); i++) {
    const x = rng.range(0, W);
    const h = rng.range(0.1, 0.32) * ch;
    const gy = bank + rng.range(-2, 4) * u;
    // A closed blade: up one curve to a tip h above the root and down another, with a random bend.
    // Roots scatter around the bank line and break up its straight edge.
    grass += `<path d="M${f(x - 2 * u)} ${f(gy)} Q${f(x + rng.range(-6, 6) * u)} ${f(gy - h * 0.5)} ${f(x + rng.range(-10, 10) * u)} ${f(gy - h)} Q${f(x + 2 * u)} ${f(gy - h * 0.4)} ${f(x + 3 * u)} ${f(gy)} Z"/>`;
  }
  back += `<g fill="${darken(pal.near, 0.5)}">${grass}</g>`;
  // keyLight is the sun's place across the width, so it lies between 0.15 and 0.85.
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
