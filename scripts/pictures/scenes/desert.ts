/** Sand dunes under a desert sun, with mesas on the horizon. */
import { carHeight } from '../car';
import { pickPalette, type Scene } from '../scene';
import { hazeBand } from '../scenery';
import { circle, ellipse, f, lighten, mix, rect, vertical } from '../svg';

/**
 * Builds a desert from the sky down to the foreground, painting far things first so that nearer
 * ones cover them. The inner dune function does most of the work: it registers a gradient in defs
 * and returns the markup of one dune, which the caller must append. Four rows of dunes use it,
 * with haze between them, and then one large dune near the viewer after the track is laid. The
 * side the sun is on sets dir, and through it which face of a dune is lit.
 */
export const desert: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        top: '#3c7fd1',
        low: '#bfe0f0',
        horizon: '#fbe6c2',
        sun: '#fffbe9',
        sand: ['#f2c48d', '#e9ae70', '#de9654', '#cf7f3e', '#c06f33'],
        shade: '#8a4b2b',
        paints: ['teal', 'blue', 'white', 'black', 'red'],
      },
      {
        top: '#4a3479',
        low: '#f08a6c',
        horizon: '#ffcf8f',
        sun: '#fff3d1',
        sand: ['#f0a872', '#e48f5e', '#d2754a', '#bd5f3a', '#a9502f'],
        shade: '#4f2330',
        paints: ['white', 'teal', 'violet', 'cyan', 'green'],
      },
      {
        top: '#1e4f8a',
        low: '#8ec2e0',
        horizon: '#f7e3c4',
        sun: '#ffffff',
        sand: ['#f6d8a8', '#efc58e', '#e2ad72', '#d09359', '#bf8049'],
        shade: '#7a4a2c',
        paints: ['red', 'graphite', 'orange', 'black', 'blue'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * rng.range(1.1, 1.7) - H * 0.04;
  const sunX = W * rng.range(0.15, 0.85);
  const sunY = horizonY * rng.range(0.3, 0.75);
  const sunR = rng.range(0.02, 0.03) * Math.sqrt(W * H);
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [0.7, pal.low],
      [1, pal.horizon],
    ]),
  );
  let back = rect(0, 0, W, horizonY + 4, 'fill="url(#sky)"');
  back += circle(sunX, sunY, sunR * 16, defs.softFill(pal.sun, 0.55));
  back += circle(sunX, sunY, sunR * 4, defs.softFill(pal.sun, 0.8));
  back += circle(sunX, sunY, sunR, `fill="${pal.sun}"`);
  for (let i = 0; i < rng.int(2, 6); i++) {
    const cx = rng.range(0, W);
    const cy = rng.range(0.15, 0.6) * horizonY;
    for (let j = 0; j < 5; j++)
      back += ellipse(
        cx + rng.range(-0.1, 0.1) * W,
        cy + rng.range(-8, 8) * u,
        rng.range(0.06, 0.16) * W,
        rng.range(10, 26) * u,
        defs.softFill('#ffffff', 0.45, 'cloud'),
      );
  }
  // Distant mesas on the horizon.
  let mesas = '';
  let x = -rng.range(0, 0.1) * W;
  while (x < W) {
    const w = rng.range(0.05, 0.18) * W;
    const h = rng.range(0.02, 0.045) * H;
    // About 55% of the slots hold a mesa, but x advances either way, which leaves irregular gaps.
    // The flat top spans 15% to 85% of the width.
    if (rng.chance(0.55))
      mesas += `<path d="M${f(x)} ${f(horizonY + 2)} L${f(x + w * 0.15)} ${f(horizonY - h)} L${f(x + w * 0.85)} ${f(horizonY - h)} L${f(x + w)} ${f(horizonY + 2)} Z"/>`;
    x += w + rng.range(0.02, 0.15) * W;
  }
  back += `<g fill="${mix(pal.horizon, pal.shade, 0.22)}" fill-opacity="0.6">${mesas}</g>`;
  // Dunes: a sunlit windward face and a shaded slip face behind a sharp crest.
  const dir = sunX < W / 2 ? 1 : -1;
  const groundTop = car.groundY - ch * 0.3;
  // Returns one dune with its crest at cx; wl and wr are the widths of the sunny and the shaded
  // side, whichever way they face. Horizontal offsets are multiplied by dir, so one outline serves
  // both cases: cx 500, wl 300 and wr 100 span 200 to 600 with dir 1, and 800 to 400 with -1. The
  // fill runs on below footY to bottom.
  const dune = (
    cx: number,
    crestY: number,
    footY: number,
    wl: number,
    wr: number,
    sand: string,
    bottom: number,
    l: number,
  ) => {
    // Windward side faces the sun (`-dir`), the slip face is on the `dir` side.
    const a = cx - dir * wl;
    const b = cx + dir * wr;
    const hgt = footY - crestY;
    // Convex windward slope up to a sharp crest, then a short steep slip face.
    const lee = `C${f(cx + dir * wr * 0.12)} ${f(crestY + hgt * 0.35)} ${f(cx + dir * wr * 0.45)} ${f(footY)} ${f(b)} ${f(footY)}`;
    // lee begins at the crest without a move command, so this outline and the shade path can both
    // continue with it and share exactly the same edge.
    const outline = `M${f(a)} ${f(footY)} C${f(a + dir * wl * 0.4)} ${f(footY - hgt * 0.55)} ${f(cx - dir * wl * 0.3)} ${f(crestY - hgt * 0.02)} ${f(cx)} ${f(crestY)} ${lee}`;
    // Layer and centre keep the ids apart: crests within a row are at least 0.3 W from each other,
    // and the near dune uses layer 4.
    const id = `dune${l}-${Math.round(cx)}`;
    defs.add(
      vertical(id, crestY, bottom, [
        [0, lighten(sand, 0.3)],
        [0.35, sand],
        [1, mix(sand, pal.shade, 0.25)],
      ]),
    );
    let out = `<path d="${outline} L${f(b)} ${f(bottom)} L${f(a)} ${f(bottom)} Z" fill="url(#${id})"/>`;
    // The whole slip face is in shade; its lower edge sweeps out across the base.
    out += `<path d="M${f(cx)} ${f(crestY)} ${lee} L${f(b)} ${f(bottom)} L${f(cx + dir * wr * 0.6)} ${f(bottom)} C${f(cx + dir * wr * 0.2)} ${f(footY + (bottom - footY) * 0.3)} ${f(cx + dir * wr * 0.02)} ${f(crestY + hgt * 0.6)} ${f(cx)} ${f(crestY)} Z" fill="${pal.shade}" fill-opacity="${f(0.16 + 0.07 * l)}"/>`;
    out += `<path d="M${f(cx - dir * wl * 0.55)} ${f(crestY + hgt * 0.45)} C${f(cx - dir * wl * 0.3)} ${f(crestY + hgt * 0.05)} ${f(cx - dir * wl * 0.1)} ${f(crestY)} ${f(cx)} ${f(crestY)}" fill="none" stroke="${lighten(sand, 0.6)}" stroke-opacity="0.5" stroke-width="${f(2 * u)}"/>`;
    return out;
  };
  for (let l = 0; l < 4; l++) {
    const t = l / 3;
    const sand = pal.sand[l] as string;
    // Rows start 12% of the way from the horizon to groundTop, and the last one stands on
    // groundTop itself.
    const base = horizonY + (groundTop - horizonY) * (0.12 + 0.88 * t);
    const amp = (groundTop - horizonY) * (0.32 - 0.04 * l) + H * 0.012;
    // The last row fills to the bottom edge, so there is no bare strip under it.
    const bottom = l === 3 ? H : base + (groundTop - horizonY) * 0.35;
    let xx = -W * rng.range(0.1, 0.3);
    let layer = '';
    while (xx < W * 1.2) {
      // The floor keeps dunes broad in tall pictures: at 1080 by 1920 the measure is 1152, not
      // 1080.
      const wl = rng.range(0.3, 0.6) * Math.max(W, H * 0.6);
      const wr = rng.range(0.15, 0.3) * Math.max(W, H * 0.6);
      layer += dune(xx, base - amp * rng.range(0.45, 1), base + amp * 0.1, wl, wr, sand, bottom, l);
      xx += rng.range(0.3, 0.6) * W;
    }
    back += layer;
    if (l < 3)
      back += hazeBand(
        defs,
        0,
        base - amp * 0.2,
        W,
        amp * 0.6 + (groundTop - horizonY) * 0.2,
        pal.horizon,
        0.45 - l * 0.1,
      );
  }
  // A hard-packed track for the car, then one big dune crest close to the camera.
  const trackTop = car.groundY - ch * 0.25;
  defs.add(
    vertical('track', trackTop, car.groundY + ch * 0.5, [
      [0, mix(pal.sand[3], pal.shade, 0.1)],
      [1, pal.sand[3]],
    ]),
  );
  back += rect(0, trackTop, W, H - trackTop, 'fill="url(#track)"');
  const nearTop = car.groundY + (H - car.groundY) * rng.range(0.35, 0.55);
  // Layer 4 gives this dune the deepest shade, 0.16 + 0.07 * 4 = 0.44, against 0.16 for the
  // furthest row.
  back += dune(
    W * rng.range(0.3, 0.7),
    nearTop,
    nearTop + (H - nearTop) * 0.4,
    W * rng.range(0.9, 1.3),
    W * rng.range(0.6, 0.9),
    pal.sand[4],
    H + 4,
    4,
  );
  let ripples = '';
  for (let i = 0; i < 60; i++) {
    const y = car.groundY + ch * 0.2 + rng.next() * (H - car.groundY);
    const x0 = rng.range(-0.2, 1) * W;
    const w = rng.range(0.1, 0.35) * W;
    // A quadratic curve rises half as far as its control point, so the ripples are 2 to 7 u high.
    ripples += `<path d="M${f(x0)} ${f(y)} Q${f(x0 + w / 2)} ${f(y - rng.range(4, 14) * u)} ${f(x0 + w)} ${f(y)}" stroke-width="${f(rng.range(1.5, 3.5) * u)}"/>`;
  }
  back += `<g fill="none" stroke="${pal.shade}" stroke-opacity="0.2">${ripples}</g>`;
  return {
    back,
    front: '',
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.sand[2],
      headlight: '#fffbef',
      taillight: '#ff3040',
      night: 0.1,
      beams: false,
      keyLight: sunX / W,
    },
    shadow: 0.8,
    vignette: 0.25,
    grain: 3,
  };
};
