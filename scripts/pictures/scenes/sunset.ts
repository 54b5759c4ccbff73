/** A coastal road above a bay at sunset, the sun low over the sea. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { laneLine, ridge, starField } from '../scenery';
import {
  bandClip,
  circle,
  darken,
  ellipse,
  f,
  lighten,
  mix,
  radialAt,
  rect,
  smoothThrough,
  vertical,
} from '../svg';

/**
 * Paints sky, glow, clouds, sun, headland, sea, road and rocks in that order. Several shapes run
 * past the horizon and rely on the opaque sea, painted later, to trim them.
 */
export const sunset: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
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
        paints: ['white', 'violet', 'black', 'teal', 'yellow'],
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
        paints: ['red', 'blue', 'white', 'graphite', 'green'],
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
        paints: ['cyan', 'yellow', 'black', 'pink', 'silver'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(0.75, 1.4);
  const sunR = rng.range(0.05, 0.08) * Math.sqrt(W * H);
  const sunX = W * rng.range(0.18, 0.82);
  // The sun's centre lies between 0.1 radii below the horizon and 1.5 above it. Below one radius
  // the disc dips into the sea and the `abovesea` clip cuts it.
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
  // Placed in canvas coordinates around the sun, so the full-canvas rect that uses it shows a glow
  // in the right spot. The last stop is fully transparent, so no edge shows at the rim.
  defs.add(
    radialAt('sunglow', sunX, sunY, sunR * 7, [
      [0, pal.sun, 0.75],
      [0.15, pal.horizon, 0.45],
      [0.5, pal.low, 0.12],
      [1, pal.low, 0],
    ]),
  );
  // The gradient's centre is 0.3 radii above the disc's. The sun's lower edge is then 1.3 radii
  // away, past the gradient's 1.1, and takes the warm last colour.
  defs.add(
    radialAt('sundisc', sunX, sunY - sunR * 0.3, sunR * 1.1, [
      [0, '#ffffff'],
      [0.6, pal.sun],
      [1, mix(pal.sun, pal.horizon, 0.6)],
    ]),
  );
  defs.add(bandClip('abovesea', W, 0, horizonY));
  const roadTop = car.groundY - ch * 0.28;
  const roadBottom = car.groundY + ch * 0.55;
  defs.add(
    vertical('road', roadTop, roadBottom, [
      [0, mix(pal.road, pal.low, 0.25)],
      [0.3, pal.road],
      [1, darken(pal.road, 0.4)],
    ]),
  );
  // Two extra pixels run under the sea rect so no thin gap opens at the horizon.
  let back = rect(0, 0, W, horizonY + 2, 'fill="url(#sky)"');
  back += rect(0, 0, W, H, 'fill="url(#sunglow)"');
  back += starField(c, horizonY * 0.45, 60, pal.sun, 0.7);
  // Long, thin sunset clouds, brighter the closer they sit to the sun.
  const cloudCount = rng.int(7, 13);
  for (let i = 0; i < cloudCount; i++) {
    // Clouds stay in the lower three quarters of the sky and end 0.6 sun radii above the horizon.
    const y = rng.range(horizonY * 0.25, horizonY - sunR * 0.6);
    // Measures height only, not sideways distance: 1 level with the sun, 0 from 0.4 H away. A
    // cloud 0.1 H off gets 0.75, and so 0.3 + 0.7 * 0.75 = 0.825 of the cloud colour.
    const near = 1 - Math.min(1, Math.abs(y - sunY) / (H * 0.4));
    const colour = mix(mix(pal.mid, pal.top, 0.4), pal.cloud, 0.3 + 0.7 * near);
    const cx = rng.range(-0.1, 1.1) * W;
    const rx = rng.range(0.18, 0.45) * W;
    const ry = rng.range(8, 24) * u;
    back += ellipse(cx, y, rx, ry, defs.softFill(colour, f(rng.range(0.45, 0.9)), 'cloud'));
    // A smaller, paler ellipse, slightly raised, gives the cloud a lit upper part.
    back += ellipse(
      cx + rx * rng.range(-0.3, 0.3),
      y - ry * 0.2,
      rx * 0.6,
      ry * 0.45,
      defs.softFill(lighten(colour, 0.3), f(rng.range(0.3, 0.6)), 'cloud'),
    );
  }
  back += `<g clip-path="url(#abovesea)">${circle(sunX, sunY, sunR, 'fill="url(#sundisc)"')}</g>`;
  // A headland on one side of the bay.
  const side = rng.chance(0.5) ? 0 : 1;
  const hw = W * rng.range(0.35, 0.6);
  // Either way the headland runs 5% of W past its side of the frame, so its outer end is out of
  // sight.
  const hx0 = side === 0 ? -W * 0.05 : W - hw + W * 0.05;
  const hills = ridge(rng, 32, 0.55);
  const hillH = H * rng.range(0.025, 0.05);
  // Both layers read the same `hills`. The first is lower, paler and shifted a quarter of its
  // width towards the bay, so it shows from behind the second as a more distant ridge.
  for (const [layer, tone, scale] of [
    [0, mix(pal.mid, pal.horizon, 0.45), 0.7],
    [1, mix(pal.top, pal.mid, 0.35), 1],
  ] as const) {
    let d = '';
    for (let i = 0; i <= 32; i++) {
      const t = i / 32;
      const x = hx0 + (layer === 0 ? hw * 0.25 * (side === 0 ? 1 : -1) : 0) + t * hw;
      // 1 at the frame side and 0 at the bay end, whichever side the headland is on.
      const edge = side === 0 ? 1 - t : t;
      // Slopes the headland down to the water: about 0.23 of full height at the bay end, rising to
      // 1 at edge 0.75 and flat from there on.
      const env = Math.pow(Math.sin(Math.PI * Math.min(0.5, edge * 0.6 + 0.05)), 0.8);
      const y = horizonY - Math.max(0, hillH * scale * (0.6 + 0.4 * (hills[i] as number)) * env);
      // The first and last points drop to just below the horizon, so the closing line is hidden
      // under the sea.
      d += `${i === 0 ? 'M' : ' L'}${f(x)} ${f(i === 0 || i === 32 ? horizonY + 1 : y)}`;
    }
    back += `<path d="${d} Z" fill="${tone}"/>`;
  }
  back += rect(0, horizonY, W, H - horizonY, 'fill="url(#sea)"');
  // Sun path on the water: short shimmering dashes that widen towards the viewer.
  const lines = Math.round(90 * u);
  for (let i = 0; i < lines; i++) {
    // t is the depth on the water, 0 at the horizon and nearly 1 at the bottom. Dashes grow wider,
    // thicker, more scattered and fainter with it.
    const t = i / lines;
    // The power crowds dashes near the horizon: t = 0.25 lands only 0.125 of the way down.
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
  // Scattered glints across the whole sea, with the same crowding towards the horizon.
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
  // Starts 2u above the road and is 3u high, so it covers the join between sea and asphalt.
  back += rect(0, roadTop - 2 * u, W, 3 * u, `fill="${pal.horizon}" fill-opacity="0.55"`);
  back += laneLine(c, car.groundY + ch * 0.3, pal.horizon, 0.3, 3, [60, 45]);
  back += rect(0, roadBottom, W, ch * 0.12, `fill="${darken(pal.road, 0.55)}"`);
  // Dark rocks framing the bottom of the picture.
  let rocks = '';
  for (const s of [0, 1]) {
    // Each corner is decided separately, so a picture may have rocks on both sides, on one or on
    // neither.
    if (!rng.chance(0.75)) continue;
    const w = W * rng.range(0.3, 0.55);
    const x0 = s === 0 ? -W * 0.05 : W * 1.05 - w;
    const baseY = H + 2;
    const peak = H - (H - roadBottom) * rng.range(0.25, 0.5);
    const pts: [number, number][] = [[x0, baseY]];
    for (let i = 1; i < 6; i++) {
      const t = i / 6;
      // The two formulas mirror each other: the left rock peaks at about t = 0.59 and the right
      // one at about 0.41.
      const hump = Math.sin(Math.PI * (s === 0 ? 1 - t * 0.85 : 0.15 + t * 0.85));
      pts.push([x0 + t * w, baseY - (baseY - peak) * hump * rng.range(0.7, 1)]);
    }
    pts.push([x0 + w, baseY]);
    const d = smoothThrough(pts);
    // The fill closes along the base below the frame, while the stroke stays open so that only the
    // rock's outline catches the light.
    rocks += `<path d="${d} Z" fill="${darken(pal.deep, 0.45)}"/><path d="${d}" fill="none" stroke="${pal.horizon}" stroke-opacity="0.3" stroke-width="${f(2.5 * u)}"/>`;
  }
  // `keyLight` is the sun's position as a fraction of the width, 0.18 to 0.82, which ties the
  // car's lighting to the sun in the picture.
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
