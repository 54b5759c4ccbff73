/**
 * Composes one picture: places the car, lets the scene draw around it, picks
 * the car's paint, rims and brake calipers, and returns the finished SVG.
 */
import {
  addCarDefs,
  carLayer,
  type CarLayerOptions,
  type CarPlacement,
  type CarStyle,
  type RimStyle,
} from './car';
import { hashString, Rng } from './random';
import { PAINT, type PaintName } from './scene';
import { SCENES } from './scenes';
import { Defs, radialAt, rect } from './svg';

const SIZES = {
  phone: { width: 1080, height: 2340 },
  tablet: { width: 2560, height: 1600 },
  cover: { width: 720, height: 1440 },
} as const;
export type Kind = keyof typeof SIZES;

/** The pixel size of a picture of `kind`. */
export function pictureSize(kind: Kind): readonly [number, number] {
  return [SIZES[kind].width, SIZES[kind].height];
}

const RIMS: readonly { style: RimStyle; color: string }[] = [
  { style: 'five', color: '#c9ced4' },
  { style: 'split', color: '#d8dce1' },
  { style: 'mesh', color: '#b9bec5' },
  { style: 'turbine', color: '#c3c8ce' },
  { style: 'five', color: '#4d525a' },
  { style: 'split', color: '#2a2d32' },
  { style: 'mesh', color: '#b59563' },
  { style: 'turbine', color: '#5b6068' },
];
const CALIPERS = ['#d7263d', '#f2b705', '#48C7A9', '#F491E1', '#2a2d32', '#2e5bff'];

/** One picture to render: which scene, which of its palettes and paints, and where it goes. */
export interface PictureJob {
  kind: Kind;
  id: string;
  file: string;
  scene: string;
  variant: number;
  paintIndex: number;
}

function placeCar(kind: Kind, W: number, H: number, rng: Rng): CarPlacement {
  const facing: 1 | -1 = rng.chance(0.5) ? 1 : -1;
  if (kind === 'tablet') {
    // Centred enough to survive a portrait crop of the middle of the picture.
    const width = W * rng.range(0.36, 0.54);
    const centre = W * rng.range(0.38, 0.62);
    return { left: centre - width / 2, width, groundY: H * rng.range(0.7, 0.8), facing };
  }
  // Portrait: the car sits a little below the middle so the clock area stays clear
  // and a landscape crop of the centre still shows it.
  const width = W * (kind === 'cover' ? rng.range(0.8, 0.92) : rng.range(0.66, 0.9));
  const slack = W - width;
  const left = slack * rng.range(0.15, 0.85);
  const groundY = H * (kind === 'cover' ? rng.range(0.6, 0.68) : rng.range(0.56, 0.64));
  return { left, width, groundY, facing };
}

export function buildPictureSvg(job: PictureJob): {
  svg: string;
  grain: number;
  W: number;
  H: number;
} {
  const { width: W, height: H } = SIZES[job.kind];
  const rng = new Rng(hashString(`${job.kind}:${job.id}`));
  const car = placeCar(job.kind, W, H, rng);
  const u = Math.sqrt(W * H) / 1590;
  const scene = SCENES[job.scene];
  if (!scene) throw new Error(`unknown scene ${job.scene}`);
  const defs = new Defs();
  const s = scene({ W, H, u, rng, defs, car, variant: job.variant });
  const paintName = s.paints[job.paintIndex % s.paints.length] as PaintName;
  const rim = rng.pick(RIMS);
  let caliper = rng.pick(CALIPERS);
  if (caliper.toLowerCase() === PAINT[paintName].toLowerCase()) caliper = '#2a2d32';
  // The key light is given across the canvas; express it along the car's own length.
  const along = Math.min(0.85, Math.max(0.3, ((s.car.keyLight ?? 0.5) * W - car.left) / car.width));
  const style: CarStyle = {
    ...s.car,
    paint: PAINT[paintName],
    rim: rim.style,
    rimColor: rim.color,
    caliper,
    keyLight: car.facing === 1 ? along : 1 - along,
  };
  addCarDefs(defs, style);
  defs.add(
    radialAt('vignette', W / 2, H * 0.5, Math.hypot(W, H) * 0.62, [
      [0.55, '#000000', 0],
      [1, '#000000', s.vignette],
    ]),
  );
  const layer: CarLayerOptions = { shadow: s.shadow };
  if (s.reflection) layer.reflection = s.reflection;
  const carMarkup = carLayer(defs, car, style, layer);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${defs}</defs>
${s.back}
${carMarkup}
${s.front}
${rect(0, 0, W, H, 'fill="url(#vignette)"')}
</svg>`;
  return { svg, grain: s.grain, W, H };
}
