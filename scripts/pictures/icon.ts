/** The installable app's icon: the car on a neon grid under a striped sun, in a rounded badge. */
import { addCarDefs, carLayer, type CarPlacement, type CarStyle } from './car';
import { circle, cutMask, Defs, ellipse, linear, rect, vertical } from './svg';

export function iconSvg(size: number): string {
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
  defs.add(
    '<clipPath id="badgeclip"><rect x="16" y="16" width="480" height="480" rx="112"/></clipPath>',
  );
  let grid = '';
  for (let i = -7; i <= 7; i++)
    grid += `<path d="M${256 + i * 14} ${horizon} L${256 + i * 120} 520"/>`;
  for (const y of [360, 392, 440, 500]) grid += `<path d="M0 ${y} H512"/>`;
  const carMarkup = carLayer(defs, car, style, {
    shadow: 0.9,
    reflection: { opacity: 0.3, blur: 3 },
  });
  // Build the body first: soft shapes register their gradients in `defs` as they are drawn.
  const body = `<g clip-path="url(#badgeclip)">
  <rect x="0" y="0" width="512" height="512" fill="url(#badge)"/>
  ${ellipse(256, horizon - 40, 300, 240, defs.softFill('#48C7A9', 0.5))}
  ${circle(256, 262, 215, defs.softFill('#F491E1', 0.8))}
  <g mask="url(#sunslats)">${circle(256, 262, 118, 'fill="url(#sun)"')}</g>
  <rect x="0" y="${horizon}" width="512" height="${512 - horizon}" fill="url(#ground)"/>
  <g stroke="#48C7A9" stroke-opacity="0.22" stroke-width="2" fill="none">${grid}</g>
  ${ellipse(256, horizon, 260, 16, defs.softFill('#48C7A9', 0.6))}
  <rect x="0" y="${horizon - 1}" width="512" height="2.5" fill="#7fe3cb" fill-opacity="0.8"/>
  ${carMarkup}
</g>
<rect x="17.5" y="17.5" width="477" height="477" rx="110.5" fill="none" stroke="#48C7A9" stroke-opacity="0.45" stroke-width="3"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs>${defs}</defs>
${body}
</svg>`;
}
