/** A street at night in the rain: blurred neon and lit windows streaking the wet road. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { perArea, scaleOpacity, skylineLayer } from '../scenery';
import { blurFilter, circle, darken, ellipse, f, mix, rect, vertical } from '../svg';

/**
 * Assembles a rainy night street whose background is blurred as if out of focus. Buildings, neon
 * panels and lamp discs are placed along the far side of the road, and the loops that place panels
 * and discs also collect a matching streak of light for each. The streaks are kept in their own
 * string because they must be drawn after the road surface, which would otherwise cover them. Rain
 * is returned separately as front, while everything else goes into back.
 */
export const rainyStreet: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        sky: '#05121a',
        glow: '#0f3a48',
        building: '#07161d',
        neon: ['#ff3d8b', '#2de2ff', '#ffb03a', '#48C7A9'],
        road: '#061016',
        paints: ['red', 'yellow', 'white', 'orange', 'teal'],
      },
      {
        sky: '#0b0716',
        glow: '#3a1748',
        building: '#0d0915',
        neon: ['#F491E1', '#48C7A9', '#7b4dff', '#ffd36b'],
        road: '#0a0710',
        paints: ['teal', 'white', 'silver', 'yellow', 'pink'],
      },
      {
        sky: '#0a0d12',
        glow: '#3b2a1d',
        building: '#0c0f13',
        neon: ['#ff8a3d', '#ffd36b', '#ff3d5a', '#6fc3ff'],
        road: '#07090c',
        paints: ['blue', 'cyan', 'white', 'graphite', 'red'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const roadTop = car.groundY - ch * 0.45;
  // Marks the top of the blur areas. At 0.5 H above the road it takes in the panels, whose tops
  // are at most 0.35 H up.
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
    // The square root tempers growth with width: a picture four times as wide as 1080 gets panels
    // twice as wide, before u is applied.
    const sw = (tall ? rng.range(10, 18) : rng.range(40, 120)) * u * (W / 1080) ** 0.5;
    const sh = (tall ? rng.range(80, 220) : rng.range(12, 22)) * u;
    // Subtracting sw keeps the whole panel inside the right edge.
    const sx = rng.range(0, W - sw);
    const sy = roadTop - rng.range(0.06, 0.35) * H;
    signs += rect(sx, sy, sw, sh, `rx="${f(Math.min(sw, sh) / 2)}" fill="${colour}"`);
    // The streak shares the panel's x, width and colour, so it falls straight below it.
    streaks += rect(
      sx,
      roadTop + ch * 0.1,
      sw,
      (H - roadTop) * rng.range(0.5, 0.9),
      `fill="${colour}" fill-opacity="0.4"`,
    );
  }
  back += `<g filter="url(#dof)"><g fill="${pal.building}">${layer.shapes}</g>${scaleOpacity(layer.windows, 0.7)}${signs}</g>`;
  // The same panels again with a wider blur, which lays a glow over the less blurred ones.
  back += `<g filter="url(#neonglow)">${signs}</g>`;
  for (let i = 0; i < 5; i++) {
    const x = rng.range(0, W);
    const r = rng.range(16, 34) * u;
    back += circle(
      x,
      roadTop - rng.range(0.1, 0.3) * H,
      r,
      defs.softFill('#ffd9a0', f(rng.range(0.5, 0.9)), 'disc'),
    );
    streaks += rect(
      x - 12 * u,
      roadTop + ch * 0.1,
      24 * u,
      (H - roadTop) * 0.7,
      'fill="#ffd9a0" fill-opacity="0.32"',
    );
  }
  // Painted after panels and glow, so it cuts off whatever hangs below roadTop; a tall panel can
  // be up to 220 u high.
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
  // Outlines without fill, wider than they are high, read as ripples seen at a low angle.
  back += `<g fill="none" stroke="#ffffff" stroke-width="${f(1.2 * u)}">${puddles}</g>`;
  // Rain: thin slanted streaks over everything.
  const slant = rng.range(-0.25, 0.25);
  let rain = '';
  for (let i = 0; i < perArea(c, 900); i++) {
    // Starting points reach past the left, right and top edges, so slanted drops fill the borders
    // too.
    const x = rng.range(-0.1, 1.1) * W;
    const y = rng.range(-0.05, 1) * H;
    const len = rng.range(18, 60) * u;
    // One slant is shared by the whole shower, so drops stay parallel; at 0.25 a drop of 60 u
    // leans 15 u.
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
