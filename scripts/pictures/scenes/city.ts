/** A city skyline at night, mirrored in wet asphalt under a row of street lamps. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import {
  crescentMask,
  defineGroup,
  flippedCopy,
  hazeBand,
  laneLine,
  moon,
  scaleOpacity,
  skylineLayer,
  starField,
} from '../scenery';
import { blurFilter, circle, ellipse, f, lighten, mix, rect, vertical } from '../svg';

/**
 * Composes a night city from back to front: sky, moon, three depths of buildings, then the road
 * with its reflection and lamps. Sky and buildings are grouped as 'city', and a flipped, blurred
 * copy of that group lies under a partly transparent road to give the wet look. Lamps are drawn
 * after the reflection, so their light on the road is made from separate ellipses. Two sets of
 * windows carry ids of their own so that the bloom can draw them again.
 */
export const city: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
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
        paints: ['red', 'yellow', 'white', 'green', 'orange'],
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
        paints: ['orange', 'teal', 'silver', 'violet', 'red'],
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
        paints: ['cyan', 'pink', 'white', 'yellow', 'blue'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  // The factor is at least 0.35 against 0.3 for roadTop, so the feet of the buildings are never
  // lower on the page than the far edge of the road.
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
  // Opacity rises from 0.62 to 0.92 towards the viewer, so the reflection is clearest near the far
  // edge of the road.
  defs.add(
    vertical('road', roadTop, H, [
      [0, mix(pal.road, pal.glow, 0.15), 0.62],
      [0.3, pal.road, 0.75],
      [1, '#010102', 0.92],
    ]),
  );
  let sky = rect(0, 0, W, baseY + 4, 'fill="url(#sky)"');
  sky += starField(c, baseY * 0.55, 140, '#bcd4ff');
  // The square root of the area keeps the moon in proportion in tall and wide pictures alike: 1080
  // by 1920 gives 1440, so a radius of about 26 to 43.
  const moonR = rng.range(0.018, 0.03) * Math.sqrt(W * H);
  const moonX = W * rng.range(0.12, 0.88);
  const moonY = baseY * rng.range(0.1, 0.3);
  crescentMask(defs, moonX, moonY, moonR, [0.45, -0.25, 0.95]);
  // Half the time a full moon; the crescent mask is defined either way.
  const crescent = rng.chance(0.5) ? 'mask="url(#crescent)"' : '';
  sky += moon(defs, moonX, moonY, moonR, [9, '#dfe6ff', 0.28], `fill="#fdf3d8" ${crescent}`);
  sky += hazeBand(defs, 0, baseY - H * 0.3, W, H * 0.45, pal.glow, 0.35);
  // The floor keeps windows from vanishing at a small scale: u of 0.3 would give 1.65, so 2.5 is
  // used, which the two further layers then shrink.
  const win = Math.max(2.5, 5.5 * u);
  const far = skylineLayer(rng, W, baseY, H * 0.08, H * 0.22, win * 0.7, 0.2, pal.win);
  const mid = skylineLayer(rng, W, baseY, H * 0.12, H * 0.3, win * 0.85, 0.25, pal.win);
  const near = skylineLayer(rng, W, baseY, H * 0.05, H * 0.16, win, 0.3, pal.win);
  let beacons = '';
  for (let i = 0; i < 6; i++) {
    const bx = rng.range(0, W);
    const by = baseY - H * rng.range(0.2, 0.3);
    beacons +=
      circle(bx, by, 12 * u, defs.softFill('#ff4b4b', 0.8)) +
      circle(bx, by, 2.2 * u, 'fill="#ff6b6b"');
  }
  let skyline = `<g fill="${pal.far}">${far.shapes}</g>${scaleOpacity(far.windows, 0.55)}`;
  skyline += hazeBand(defs, 0, baseY - H * 0.16, W, H * 0.2, pal.glow, 0.25);
  skyline += `<g fill="${pal.mid2}">${mid.shapes}</g><g id="midwin">${mid.windows}</g>`;
  // Beacons go in between the layers so that near buildings can hide them.
  skyline += beacons;
  skyline += `<g fill="${pal.near}">${near.shapes}</g><g id="nearwin">${near.windows}</g>`;
  // Draws the middle and near windows a second time, blurred, so that light spills over the walls;
  // the far ones are left out and stay faint.
  skyline += `<g filter="url(#bloom)"><use href="#midwin"/><use href="#nearwin"/></g>`;
  let back = defineGroup(defs, 'city', sky + skyline);
  // Wet asphalt: a blurred mirror image of the city under a dark road surface.
  back += `<g filter="url(#wet)">${flippedCopy('city', baseY + roadTop)}</g>`;
  back += rect(0, roadTop, W, H - roadTop, 'fill="url(#road)"');
  // A row of street lamps along the far kerb, with their pools and streaks.
  const lampY = roadTop - ch * 0.9;
  const lampGap = W * rng.range(0.18, 0.3);
  const lampColor = rng.pick(['#ffcf87', '#fff0d0', '#ffb25e']);
  // A random start inside the first gap, then even steps: W 1000, a gap of 250 and a start of 100
  // put posts at 100, 350, 600 and 850.
  for (let x = rng.range(0, lampGap); x < W; x += lampGap) {
    back += rect(x - 1.5 * u, lampY, 3 * u, roadTop - lampY, `fill="${pal.near}"`);
    back += rect(x - 14 * u, lampY - 2 * u, 16 * u, 4 * u, `rx="${f(2 * u)}" fill="${pal.near}"`);
    back += ellipse(x - 10 * u, lampY + 3 * u, 60 * u, 40 * u, defs.softFill(lampColor, 0.7));
    back += ellipse(x - 10 * u, lampY + 3 * u, 10 * u, 4 * u, `fill="${lighten(lampColor, 0.5)}"`);
    back += ellipse(
      x - 10 * u,
      roadTop + ch * 0.1,
      ch * 1.3,
      ch * 0.12,
      defs.softFill(lampColor, 0.4),
    );
    // The centre lies one vertical radius below roadTop, so the streak begins exactly at the
    // road's edge and ends at 0.6 of its depth.
    back += ellipse(
      x - 10 * u,
      roadTop + (H - roadTop) * 0.3,
      16 * u,
      (H - roadTop) * 0.3,
      defs.softFill(lampColor, 0.35),
    );
  }
  back += rect(0, roadTop - 1.5 * u, W, 3 * u, `fill="${lampColor}" fill-opacity="0.4"`);
  back += laneLine(c, car.groundY + ch * 0.3, '#ffffff', 0.18, 3, [70, 50]);
  back += laneLine(c, car.groundY + ch * 1.1, lampColor, 0.16, 6);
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
