/**
 * The installable app's icon: the car on a neon grid under a striped sun. The plain icon shows it
 * in a rounded badge; the maskable one fills the whole square, for launchers that cut their own
 * shape out of it.
 */
import { addCarDefs, carLayer, type CarPlacement, type CarStyle } from './car';
import { circle, cutMask, Defs, ellipse, f, linear, rect, vertical } from './svg';

/**
 * How much of the maskable icon the scene takes. A launcher may keep no more than the central
 * circle of 80 % of the width; the car and the sun, whose ends reach out to about 0.85 of it in
 * the plain icon's 512 square, must stay inside that circle with a margin for the headlights'
 * glow.
 */
const MASKABLE_ARTWORK_SCALE = 0.8;

/** The icon in its rounded badge, on a transparent square. */
export function iconSvg(size: number): string {
  return iconScene(size, 'badge');
}

/** The maskable icon: the scene drawn to every edge, with the car and sun in the safe zone. */
export function maskableIconSvg(size: number): string {
  return iconScene(size, 'full-bleed');
}

function iconScene(size: number, shape: 'badge' | 'full-bleed'): string {
  // The full-bleed icon widens the view around the same 512 scene, which shrinks it to the
  // artwork scale, and draws the backdrop, the ground and the grid out to the wider edges.
  const bleed = shape === 'badge' ? 0 : (512 / MASKABLE_ARTWORK_SCALE - 512) / 2;
  const low = -bleed;
  const high = 512 + bleed;
  const horizon = 338;
  const car: CarPlacement = { left: 46, width: 420, groundY: horizon + 6, facing: 1 };
  const style: CarStyle = {
    paint: '#48C7A9',
    envTop: '#d9fff4',
    envBottom: '#0b2a26',
    rim: 'five',
    rimColor: '#e2e6ea',
    caliper: '#F491E1',
    headlight: '#f2fffb',
    taillight: '#F491E1',
    night: 0.9,
    beams: false,
    underglow: '#F491E1',
    keyLight: 0.62,
  };
  const defs = new Defs();
  addCarDefs(defs, style);
  defs.add(
    linear(
      'badge',
      [
        [0, '#17473f'],
        [0.45, '#1a2b2a'],
        [1, '#1D1F1F'],
      ],
      'x1="0" y1="0" x2="0.3" y2="1"',
    ),
  );
  defs.add(
    vertical('sun', 144, horizon, [
      [0, '#ffd4f5'],
      [0.5, '#F491E1'],
      [1, '#c46fd0'],
    ]),
  );
  defs.add(
    vertical('ground', horizon, 512, [
      [0, '#132523'],
      [1, '#151919'],
    ]),
  );
  let slats = '';
  for (let i = 0; i < 5; i++) slats += rect(120, 200 + i * 14, 272, 2 + i * 1.6, 'fill="#000000"');
  defs.add(cutMask('sunslats', 120, 140, 272, horizon - 140, slats));
  if (shape === 'badge')
    defs.add(
      '<clipPath id="badgeclip"><rect x="16" y="16" width="480" height="480" rx="112"/></clipPath>',
    );
  // The grid's rays run on, along their own slope, to the lower edge.
  const rayEnd = 520 + bleed;
  let grid = '';
  for (let i = -7; i <= 7; i++) {
    const endX = 256 + i * 14 + (i * 106 * (rayEnd - horizon)) / (520 - horizon);
    grid += `<path d="M${256 + i * 14} ${horizon} L${f(endX)} ${f(rayEnd)}"/>`;
  }
  for (const y of [360, 392, 440, 500]) grid += `<path d="M${f(low)} ${y} H${f(high)}"/>`;
  const carMarkup = carLayer(defs, car, style, {
    shadow: 0.9,
    reflection: { opacity: 0.3, blur: 3 },
  });
  // Build the body first: soft shapes register their gradients in `defs` as they are drawn.
  const width = f(high - low);
  const scene = `
  <rect x="${f(low)}" y="${f(low)}" width="${width}" height="${width}" fill="url(#badge)"/>
  ${ellipse(256, horizon - 40, 300, 240, defs.softFill('#48C7A9', 0.5))}
  ${circle(256, 262, 215, defs.softFill('#F491E1', 0.8))}
  <g mask="url(#sunslats)">${circle(256, 262, 118, 'fill="url(#sun)"')}</g>
  <rect x="${f(low)}" y="${horizon}" width="${width}" height="${f(high - horizon)}" fill="url(#ground)"/>
  <g stroke="#48C7A9" stroke-opacity="0.22" stroke-width="2" fill="none">${grid}</g>
  ${ellipse(256, horizon, 260, 16, defs.softFill('#48C7A9', 0.6))}
  <rect x="${f(low)}" y="${horizon - 1}" width="${width}" height="2.5" fill="#7fe3cb" fill-opacity="0.8"/>
  ${carMarkup}
`;
  const body =
    shape === 'badge'
      ? `<g clip-path="url(#badgeclip)">${scene}</g>
<rect x="17.5" y="17.5" width="477" height="477" rx="110.5" fill="none" stroke="#48C7A9" stroke-opacity="0.45" stroke-width="3"/>`
      : `<g>${scene}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${f(low)} ${f(low)} ${width} ${width}">
<defs>${defs}</defs>
${body}
</svg>`;
}
