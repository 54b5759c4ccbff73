/** A neon grid running to a striped sun between low-poly mountains. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { hazeBand, starField } from '../scenery';
import {
  blurFilter,
  circle,
  cutMask,
  darken,
  ellipse,
  f,
  hline,
  mix,
  poly,
  rect,
  vertical,
} from '../svg';

/**
 * The sun, mountains and floor grid are arranged around `vpX`, so moving it moves them together.
 * The floor is painted over the glow and mountains, and the neon lines go on top of it.
 */
export const synthwave: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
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
        paints: ['black', 'cyan', 'white', 'violet', 'yellow'],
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
        paints: ['teal', 'black', 'pink', 'white', 'silver'],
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
        paints: ['violet', 'black', 'yellow', 'silver', 'orange'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(0.55, 0.9) - H * 0.03;
  const vpX = W * rng.range(0.42, 0.58);
  // The area-based size is capped at 0.42 W, so the sun's diameter stays within 84% of the width
  // in tall, narrow pictures.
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
      [0, pal.sun[0]],
      [0.5, pal.sun[1]],
      [1, pal.sun[2]],
    ]),
  );
  // Horizontal slats cut into the lower half of the sun.
  let slats = '';
  // Slats start just above the sun's centre, 0.14 radii apart, and thicken downwards from 0.015 to
  // 0.099 radii. Even the last leaves a strip of sun 0.041 radii high between slats.
  for (let i = 0; i < 8; i++) {
    const y = sunY - sunR * 0.05 + i * sunR * 0.14;
    slats += rect(vpX - sunR * 1.1, y, sunR * 2.2, sunR * (0.015 + i * 0.012), 'fill="#000000"');
  }
  // The mask's region ends at the horizon, and nothing outside it shows, so the mask also cuts off
  // the part of the sun that has set.
  defs.add(
    cutMask(
      'slats',
      vpX - sunR * 1.1,
      sunY - sunR * 1.1,
      sunR * 2.2,
      horizonY - sunY + sunR * 1.1,
      slats,
    ),
  );
  // Mountain peaks stay under 0.11 H above the horizon, so starting the blur region at 0.15 H
  // leaves room for their glow. Raise this with the peaks.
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
  back += starField(c, horizonY * 0.65, 180, pal.grid2);
  back += circle(vpX, sunY, sunR * 2.8, defs.softFill(pal.sun[1], 0.75));
  back += `<g mask="url(#slats)">${circle(vpX, sunY, sunR, 'fill="url(#sun)"')}</g>`;
  // Low-poly mountains with neon rims.
  let mountains = '';
  let rims = '';
  // Each range starts 0.2 to 0.7 sun radii from the centre and walks outwards until it is at least
  // 10% of W outside the frame, leaving an opening in front of the sun.
  for (const side of [-1, 1]) {
    let x = vpX + side * sunR * rng.range(0.2, 0.7);
    const pts: [number, number][] = [[x, horizonY]];
    while (side < 0 ? x > -W * 0.1 : x < W * 1.1) {
      x += side * rng.range(0.04, 0.09) * W;
      // Peaks gain height with distance from the sun: the factor is 0.6 at `vpX` and would reach 1
      // a full W away.
      pts.push([x, horizonY - rng.range(0.02, 0.11) * H * (0.6 + (0.4 * Math.abs(x - vpX)) / W)]);
      x += side * rng.range(0.03, 0.07) * W;
      pts.push([x, horizonY - rng.range(0.005, 0.03) * H]);
    }
    pts.push([x, horizonY]);
    mountains += poly(pts, `fill="${darken(pal.mid, 0.55)}"`);
    rims += `<polyline points="${pts.map(([a, b]) => `${f(a)},${f(b)}`).join(' ')}" fill="none" stroke="${pal.grid}" stroke-width="${f(2.2 * u)}" stroke-linejoin="round"/>`;
    // After the starting point on the horizon, peaks and valleys alternate, so odd indexes are the
    // peaks. Adding another point per step above would break this. Each peak gets a faint crease
    // down to the horizon.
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
    defs.softFill(pal.sun[2], 0.35),
  );
  // Floor grid receding to the vanishing point.
  let grid = '';
  const rows = 22;
  for (let i = 1; i <= rows; i++) {
    // The power squeezes rows towards the horizon: row 11 of 22 has t of about 0.2, not 0.5. Width
    // and opacity grow with t too, so near lines look heavier.
    const t = Math.pow(i / rows, 2.3);
    const y = horizonY + t * (H - horizonY) * 1.05;
    grid += hline(
      W,
      y,
      `stroke-width="${f((0.8 + 3 * t) * u)}" stroke-opacity="${f(0.35 + 0.65 * t)}"`,
    );
  }
  const cols = 30;
  // 61 lines fan out from 0.004 W apart at the horizon to 0.23 W apart just below the frame. The
  // outermost end far off to the sides, which fills the bottom corners.
  for (let i = -cols; i <= cols; i++) {
    grid += `<path d="M${f(vpX + i * W * 0.004)} ${f(horizonY)} L${f(vpX + i * W * 0.23)} ${f(H * 1.05)}" stroke-width="${f(2 * u)}" stroke-opacity="0.8"/>`;
  }
  // The grid takes its colour from the group, while the rims carry their own stroke. The markup is
  // used twice: blurred below as the glow, sharp above as the tube.
  const neon = `<g stroke="${pal.grid}" fill="none">${grid}</g>${rims}`;
  back += `<g filter="url(#neon)">${neon}</g>${neon}`;
  // Painted last so that it also veils the dense far end of the grid and the feet of the
  // mountains.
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
