/** A photo studio: a cyclorama wall, a polished floor and one signature light. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { hazeBand } from '../scenery';
import {
  bandClip,
  blurFilter,
  circle,
  darken,
  ellipse,
  f,
  hline,
  lighten,
  mix,
  poly,
  rect,
  vertical,
} from '../svg';

/**
 * Draws wall and floor first, then one of three light features chosen at random, then floor seams
 * and sheen on top. Heights are measured in car heights from `car.groundY`, so the set scales with
 * the car.
 */
export const studio: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        back: '#1D1F1F',
        light: '#48C7A9',
        accent: '#F491E1',
        paints: ['white', 'pink', 'silver', 'red', 'yellow'],
      },
      {
        back: '#17130f',
        light: '#ffc27a',
        accent: '#ff7a3d',
        paints: ['black', 'teal', 'blue', 'white', 'green'],
      },
      {
        back: '#0f1116',
        light: '#dfe8ff',
        accent: '#6f8cff',
        paints: ['red', 'yellow', 'orange', 'teal', 'violet'],
      },
      {
        back: '#1a1018',
        light: '#F491E1',
        accent: '#48C7A9',
        paints: ['teal', 'white', 'graphite', 'cyan', 'orange'],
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
  // The first stop repeats the wall's last colour, so wall and floor meet without a step. Change
  // both together.
  defs.add(
    vertical('floor', floorY, H, [
      [0, mix(pal.back, pal.light, 0.12)],
      [0.3, pal.back],
      [1, darken(pal.back, 0.7)],
    ]),
  );
  // The lights hang 3.2 to 4.5 car heights above the ground, but no higher than 8% of H from the
  // top, so a large car doesn't push them out of frame.
  const boxY = Math.max(H * 0.08, car.groundY - ch * rng.range(3.2, 4.5));
  // The region reaches 20u past the beams at top and bottom. Blur outside a filter region is cut
  // off, so taller beams would need a larger region.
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
    defs.softFill(pal.light, 0.3),
  );
  back += ellipse(
    cx,
    car.groundY,
    car.width * 0.85,
    ch * 0.7,
    defs.softFill(lighten(pal.light, 0.3), 0.3),
  );
  // One signature light behind the car: light bars under softboxes, a ring, or a
  // honeycomb ceiling.
  const feature = rng.pick(['bars', 'ring', 'hex'] as const);
  // Zero for the ring and hex features, which skips the loop and leaves `light` and `beams` empty.
  const boxes = feature === 'bars' ? rng.int(1, 3) : 0;
  let light = '';
  let beams = '';
  for (let i = 0; i < boxes; i++) {
    const bw = car.width * rng.range(0.35, 0.7);
    // Spreads the boxes evenly about the car's centre: three sit at -0.55, 0 and 0.55 car widths,
    // two at -0.275 and 0.275. Subtracting half of `bw` turns the centre into a left edge.
    const bx = cx + (i - (boxes - 1) / 2) * car.width * 0.55 - bw / 2;
    const by = boxY + rng.range(-0.02, 0.02) * H;
    light += ellipse(bx + bw / 2, by, bw * 0.75, 40 * u, defs.softFill(pal.light, 0.7));
    light += rect(
      bx,
      by - 4.5 * u,
      bw,
      9 * u,
      `rx="${f(4 * u)}" fill="${lighten(pal.light, 0.7)}"`,
    );
    // The beam widens by a quarter of the car's width on each side on its way to the ground. Beams
    // are kept apart from `light` so that only they are blurred and the tubes stay sharp.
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
      // Bars sit in the middle of equal slots, so two land near 25% and 75% of W, each shifted by
      // up to 5% of W.
      const x = W * ((i + 0.5) / barCount) + rng.range(-0.05, 0.05) * W;
      const top = boxY + rng.range(0.05, 0.15) * H;
      const colour = i % 2 === 0 ? pal.light : pal.accent;
      const len = floorY - top;
      back += ellipse(x, top + len / 2, 40 * u, len * 0.62, defs.softFill(colour, 0.45));
      back += rect(x - 3 * u, top, 6 * u, len, `rx="${f(3 * u)}" fill="${lighten(colour, 0.45)}"`);
      // The bar's glow on the floor: centred 1.2 car heights below the seam with a radius of 1.3,
      // it starts just above the seam and so joins the foot of the bar.
      back += ellipse(x, floorY + ch * 1.2, 26 * u, ch * 1.3, defs.softFill(colour, 0.35));
    }
  } else if (feature === 'ring') {
    // The smallest limit wins: a share of the car's width, 94% of W as diameter, or 96% of the
    // height above the ring's foot. The last one keeps the top of the ring inside the frame.
    const R = Math.min(
      car.width * rng.range(0.5, 0.62),
      W * 0.47,
      (car.groundY - ch * 0.35) * 0.48,
    );
    const baseY = car.groundY - ch * 0.35;
    // Places the lowest point of the ring exactly on `baseY`, where its reflection begins.
    const cy = baseY - R;
    // Keep the whole ring in frame even when the car sits off-centre.
    const rx = Math.min(W - R - 24 * u, Math.max(R + 24 * u, cx));
    const colour = rng.chance(0.5) ? pal.light : pal.accent;
    // The 80u margin holds the glow: half the 24u stroke plus three deviations of 14u comes to
    // 54u.
    defs.add(
      blurFilter('ringglow', 14 * u, [
        rx - R - 80 * u,
        cy - R - 80 * u,
        2 * R + 160 * u,
        2 * R + 160 * u,
      ]),
    );
    defs.add(bandClip('belowring', W, baseY, H - baseY));
    const ring = circle(
      rx,
      cy,
      R,
      `fill="none" stroke="${lighten(colour, 0.55)}" stroke-width="${f(8 * u)}"`,
    );
    // From back to front: a faint fill inside the ring, a wide blurred stroke in the full colour,
    // and a thin, paler, sharp line.
    back += circle(rx, cy, R * 0.95, defs.softFill(colour, 0.22));
    back += `<g filter="url(#ringglow)">${circle(rx, cy, R, `fill="none" stroke="${colour}" stroke-width="${f(24 * u)}"`)}</g>${ring}`;
    defs.add(
      vertical('ringfade', baseY, baseY + R * 0.7, [
        [0, colour, 0.4],
        [1, colour, 0],
      ]),
    );
    // The reflection is the same circle mirrored about `baseY`, with its centre R below instead of
    // R above. The clip removes the half of the stroke above that line, and the gradient fades it
    // out after 0.7 R.
    back += `<g clip-path="url(#belowring)">${circle(rx, baseY + R, R, `fill="none" stroke="url(#ringfade)" stroke-width="${f(10 * u)}"`)}</g>`;
  } else {
    const r = W * rng.range(0.06, 0.09);
    // r runs from centre to corner, so a cell standing on its point is r * √3 wide. Rows 1.5 r
    // apart, with odd rows shifted by half a cell, make the honeycomb fit together.
    const dx = r * Math.sqrt(3);
    let hexes = '';
    const bottom = Math.max(boxY + r * 3, floorY - ch * 2.2);
    for (let row = 0; row * r * 1.5 < bottom + r; row++) {
      const y = row * r * 1.5;
      for (let col = -1; col * dx < W + dx; col++) {
        const x = col * dx + (row % 2) * (dx / 2);
        // Fades from 1 at the top edge to 0 at `bottom`. Halfway down it is 0.5, which gives a
        // stroke opacity of 0.35 + 0.3 = 0.65.
        const fade = Math.max(0, 1 - y / bottom);
        // Drops cells that are nearly faded out, and about 8% of the others to leave gaps. The
        // random draw happens only for cells that pass the fade test.
        if (fade <= 0.05 || rng.chance(0.08)) continue;
        const pts = Array.from({ length: 6 }, (_, k) => {
          // Starting at 30° puts corners at the top and bottom. The 0.92 below shrinks each cell
          // so that neighbours don't touch.
          const ang = (Math.PI / 3) * k + Math.PI / 6;
          return `${f(x + Math.cos(ang) * r * 0.92)},${f(y + Math.sin(ang) * r * 0.92)}`;
        }).join(' ');
        hexes += `<polygon points="${pts}" stroke-opacity="${f(0.35 + 0.6 * fade)}"/>`;
      }
    }
    defs.add(blurFilter('hexglow', 8 * u, [0, 0, W, bottom + r * 2]));
    const markup = `<g fill="none" stroke="${lighten(pal.light, 0.6)}" stroke-width="${f(5 * u)}" stroke-linejoin="round">${hexes}</g>`;
    // `replace` changes only the first match, the group's own stroke, so the blurred copy takes
    // the stronger light colour. The search text must match the attribute written above exactly,
    // or the glow keeps the pale colour.
    back += `<g filter="url(#hexglow)">${markup.replace(`stroke="${lighten(pal.light, 0.6)}"`, `stroke="${pal.light}"`)}</g>${markup}`;
  }
  // Faint floor seams converging into the distance, and the lights' sheen on the polished floor.
  let seams = '';
  for (let i = 1; i <= 8; i++) {
    // Squaring packs the lines towards the wall: the fourth of eight lies only a quarter of the
    // way down the floor.
    const y = floorY + Math.pow(i / 8, 2) * (H - floorY);
    seams += hline(W, y);
  }
  for (let i = -12; i <= 12; i++)
    seams += `<path d="M${f(cx + i * W * 0.03)} ${f(floorY)} L${f(cx + i * W * 0.3)} ${f(H)}"/>`;
  back += `<g stroke="${pal.light}" stroke-opacity="0.07" stroke-width="${f(1.5 * u)}" fill="none">${seams}</g>`;
  back += ellipse(
    cx,
    car.groundY + (H - car.groundY) * 0.45,
    car.width * 0.5,
    (H - car.groundY) * 0.5,
    defs.softFill(pal.light, 0.1),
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
