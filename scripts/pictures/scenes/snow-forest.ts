/** A snowy pine forest, with snow falling past the lens. */
import { carHeight } from '../car';
import type { Rng } from '../random';
import { pickPalette, type Scene } from '../scene';
import { hazeBand, moon, perArea, starField } from '../scenery';
import { circle, f, mix, rect, smoothThrough, vertical } from '../svg';

/** A pine of stacked tiers, and the snow lying on each tier. */
function pineTree(
  x: number,
  baseY: number,
  h: number,
  w: number,
  rng: Rng,
): { tree: string; cap: string } {
  // The tiers build the right and left halves of the outline separately, from apex down, while
  // `cap` collects one snow shape per tier.
  const tiers = rng.int(5, 8);
  const trunkW = w * 0.06;
  let right = '';
  let left = '';
  let cap = '';
  const topY = baseY - h;
  for (let t = 0; t < tiers; t++) {
    const k = (t + 1) / tiers;
    // k climbs from 1/tiers to 1, so the last tier ends about 0.9 h below the apex, give or take
    // 1% of h. The remaining tenth is left for the trunk.
    const tierBottom = topY + h * 0.9 * k + rng.range(-0.01, 0.01) * h;
    // With five tiers the top one gets 0.25 + 0.75 * 0.2 = 0.4 of the full half-width and the
    // bottom one gets 1, before the random factor.
    const hw = (w / 2) * (0.25 + 0.75 * k) * rng.range(0.85, 1.1);
    const tuck = hw * 0.45;
    // Out to the branch tip, then back in to 45% of the half-width and up 5% of h, which cuts the
    // notch under each tier.
    right += ` L${f(x + hw)} ${f(tierBottom)} L${f(x + tuck)} ${f(tierBottom - h * 0.05)}`;
    // New points go in front of the old ones, so `left` reads bottom to top. The joined path can
    // then go down the right side, round the trunk and back up to the apex without crossing
    // itself.
    left = ` L${f(x - tuck)} ${f(tierBottom - h * 0.05)} L${f(x - hw)} ${f(tierBottom)}` + left;
    // Lower tiers start 2% of h above the previous tier's nominal bottom. That bottom moves by at
    // most 1% of h, so the snow still tucks under the tier above.
    const tierTop = t === 0 ? topY : topY + h * 0.9 * (t / tiers) - h * 0.02;
    // The snow stops just short of the branch tips, and its lower edge curves up to 45% of the
    // tier's depth at the centre, leaving green showing below.
    cap += `<path d="M${f(x)} ${f(tierTop)} L${f(x + hw * 0.95)} ${f(tierBottom - h * 0.01)} Q${f(x + hw * 0.5)} ${f(tierBottom - h * 0.06)} ${f(x)} ${f(tierTop + (tierBottom - tierTop) * 0.45)} Q${f(x - hw * 0.5)} ${f(tierBottom - h * 0.06)} ${f(x - hw * 0.95)} ${f(tierBottom - h * 0.01)} Z"/>`;
  }
  // `trunkW` is an offset to each side, so the trunk is 0.12 w wide.
  const tree = `<path d="M${f(x)} ${f(topY)}${right} L${f(x + trunkW)} ${f(baseY - h * 0.08)} L${f(x + trunkW)} ${f(baseY)} L${f(x - trunkW)} ${f(baseY)} L${f(x - trunkW)} ${f(baseY - h * 0.08)}${left} Z"/>`;
  return { tree, cap };
}

/**
 * Builds the picture back to front: SVG paints later markup over earlier markup, so the order of
 * the `back +=` steps is the depth order.
 */
export const snowForest: Scene = (c) => {
  const { W, H, u, rng, car, defs } = c;
  const pal = pickPalette(
    [
      {
        top: '#6d86a8',
        low: '#dfe7f0',
        trees: ['#9fb1c6', '#6f869f', '#3f5670', '#1c2b3b'],
        snow: '#f4f8fc',
        ground: '#e6eef6',
        shade: '#9fb3cc',
        night: 0.35,
        paints: ['red', 'orange', 'yellow', 'black', 'blue'],
      },
      {
        top: '#1b2a4e',
        low: '#e8a9a0',
        trees: ['#8a7f9e', '#5d5a7a', '#363a57', '#181c30'],
        snow: '#fbe9e6',
        ground: '#d9d8e6',
        shade: '#8f8fb0',
        night: 0.65,
        paints: ['yellow', 'teal', 'violet', 'red', 'graphite'],
      },
      {
        top: '#06101f',
        low: '#2b4a6b',
        trees: ['#2c4560', '#1f344a', '#142537', '#0a1522'],
        snow: '#cfe0f2',
        ground: '#9fb6cf',
        shade: '#5a7391',
        night: 1,
        paints: ['red', 'teal', 'white', 'orange', 'green'],
      },
    ],
    c.variant,
  );
  const ch = carHeight(car);
  const horizonY = car.groundY - ch * 0.45;
  defs.add(
    vertical('sky', 0, horizonY, [
      [0, pal.top],
      [1, pal.low],
    ]),
  );
  // The sky gradient ends at the horizon and SVG extends its last colour, so the extra car height
  // below is flat `pal.low`. It fills the gap behind the pines' feet down to the road.
  let back = rect(0, 0, W, horizonY + ch, 'fill="url(#sky)"');
  // The same 0.5 threshold switches on the car's beams below, so stars, moon and headlight beams
  // appear together: at night 0.65 and 1, but not at 0.35.
  if (pal.night > 0.5) {
    back += starField(c, horizonY * 0.5, 120, '#cfe0ff');
    const mx = rng.range(0.15, 0.85) * W;
    const my = rng.range(0.08, 0.22) * H;
    const mr = rng.range(0.015, 0.025) * Math.sqrt(W * H);
    back += moon(defs, mx, my, mr, [10, '#e8f0ff', 0.35], 'fill="#f6f8ff"');
  }
  // Four rows of pines, fading into fog with distance.
  for (let l = 0; l < 4; l++) {
    // t is 0 for the farthest row and 1 for the nearest. Bases move from 0.1 to 0.3 car heights
    // below the horizon, and the nominal height doubles from 12% to 24% of H. The row index also
    // picks from `pal.trees`, so a palette needs four tree colours.
    const t = l / 3;
    const baseY = horizonY + ch * (0.1 + 0.2 * t);
    const h = H * (0.12 + 0.12 * t) * (W > H ? 1.3 : 1) * rng.range(0.9, 1.1);
    const w = h * rng.range(0.35, 0.45);
    let trees = '';
    let caps = '';
    // Rows start up to one tree width left of the frame and run one past the right edge, so pines
    // are cut by the frame instead of stopping short of it.
    let x = -rng.range(0, w);
    while (x < W + w) {
      const th = h * rng.range(0.6, 1.15);
      const tw = w * rng.range(0.8, 1.2);
      const p = pineTree(x, baseY, th, tw, rng);
      trees += p.tree;
      caps += p.cap;
      // Steps of 0.35 to 0.8 tree widths make neighbours overlap. In the nearest row, within 0.6
      // car widths of the car's centre, the step grows 2.5 times, which thins the pines behind the
      // car.
      x +=
        tw *
        rng.range(0.35, 0.8) *
        (l === 3 && Math.abs(x - (car.left + car.width / 2)) < car.width * 0.6 ? 2.5 : 1);
    }
    back += `<g fill="${pal.trees[l]}">${trees}</g><g fill="${pal.snow}" fill-opacity="${f(0.55 + 0.1 * l)}">${caps}</g>`;
    // The haze goes on after its own row, so it also covers the rows behind: the farthest pines
    // lie under four bands and the nearest under one.
    back += hazeBand(defs, 0, baseY - h * 0.5, W, h * 0.8, pal.low, 0.55 - 0.1 * l);
  }
  // Snowy ground, a ploughed road with tyre tracks, and drifts in the foreground.
  const roadTop = car.groundY - ch * 0.22;
  const roadBottom = car.groundY + ch * 0.45;
  defs.add(
    vertical('ground', roadBottom, H, [
      [0, pal.ground],
      [1, mix(pal.ground, pal.top, 0.4)],
    ]),
  );
  defs.add(
    vertical('road', roadTop, roadBottom, [
      [0, mix(pal.ground, pal.trees[3], 0.35)],
      [1, mix(pal.ground, pal.trees[3], 0.2)],
    ]),
  );
  back += rect(0, horizonY + ch * 0.3, W, roadTop - horizonY, `fill="${pal.ground}"`);
  back += rect(0, roadTop, W, roadBottom - roadTop, 'fill="url(#road)"');
  back += rect(0, roadBottom, W, H - roadBottom, 'fill="url(#ground)"');
  back += hazeBand(defs, 0, roadTop - 8 * u, W, 16 * u, pal.snow, 1);
  back += hazeBand(defs, 0, roadBottom - 10 * u, W, 20 * u, pal.snow, 1);
  let tracks = '';
  // Two pairs of ruts. The rects carry no attributes of their own because they inherit the fill
  // from the group around them.
  for (const dy of [0.05, 0.12, 0.25, 0.32]) tracks += rect(0, car.groundY + ch * dy, W, 3 * u, '');
  back += `<g fill="${pal.trees[3]}" fill-opacity="0.12">${tracks}</g>`;
  let drifts = '';
  const driftCount = rng.int(2, 3);
  for (let i = 0; i < driftCount; i++) {
    // Drifts start 25%, 47% and 69% of the way from road to bottom edge. The 15% jitter is too
    // small for these ranges to overlap, so a later drift stays in front of and below an earlier
    // one.
    const top = roadBottom + (H - roadBottom) * (0.25 + 0.22 * i) * rng.range(0.85, 1.15);
    const pts: [number, number][] = [];
    // Nine points run from -10% to 110% of W, so the curve's ends lie outside the frame.
    for (let k = 0; k <= 8; k++)
      pts.push([(k / 8) * W * 1.2 - W * 0.1, top + rng.range(-1, 1) * (H - roadBottom) * 0.06]);
    const d = smoothThrough(pts);
    // The gradient starts at the highest point the jitter allows, which keeps the white near the
    // crest. Each drift needs its own id because these positions differ.
    defs.add(
      vertical(`drift${i}`, top - (H - roadBottom) * 0.06, H, [
        [0, '#ffffff'],
        [0.15, pal.ground],
        [1, mix(pal.shade, pal.top, 0.2)],
      ]),
    );
    drifts += `<path d="${d} L${f(W * 1.1)} ${f(H + 2)} L${f(-W * 0.1)} ${f(H + 2)} Z" fill="url(#drift${i})"/>`;
    drifts += `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="${f(2 * u)}"/>`;
  }
  back += drifts;
  // Falling snow, with a few out-of-focus flakes close to the lens.
  const flakes = (
    count: number,
    [rMin, rMax]: readonly [number, number],
    [oMin, oMax]: readonly [number, number],
  ) => {
    let out = '';
    for (let i = 0; i < count; i++) {
      const x = rng.range(0, W);
      const y = rng.range(0, H);
      const r = rng.range(rMin, rMax) * u;
      // The flakes share one cached gradient and differ only in opacity. `f` keeps one decimal, so
      // the large flakes come out at 0.1, 0.2 or 0.3.
      out += circle(x, y, r, defs.softFill('#ffffff', f(rng.range(oMin, oMax)), 'disc'));
    }
    return out;
  };
  const front =
    flakes(perArea(c, 420), [1.5, 4.5], [0.45, 0.95]) + flakes(26, [12, 30], [0.12, 0.3]);
  return {
    back,
    front,
    paints: pal.paints,
    car: {
      envTop: pal.low,
      envBottom: pal.ground,
      headlight: '#fff3d6',
      taillight: '#ff2a3c',
      night: pal.night,
      beams: pal.night > 0.5,
      keyLight: 0.5,
    },
    shadow: 0.55,
    vignette: 0.3,
    grain: 3,
  };
};
