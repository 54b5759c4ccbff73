/**
 * The car: a low fastback coupé drawn facing right in a 1000-unit-long local
 * frame with the ground at y = 300. Placement transforms it into the scene.
 */
import {
  circle,
  darken,
  type Defs,
  ellipse,
  f,
  lighten,
  linear,
  mix,
  radial,
  rect,
  vertical,
} from './svg';

const GROUND = 300;
const WHEEL_R = 80;
/**
 * Centre height of both wheels: 300 - 80 = 220, so the tyres just touch the ground line.
 */
const WHEEL_Y = GROUND - WHEEL_R;
const REAR_X = 215;
const FRONT_X = 790;
/**
 * 14 units more than the wheel radius, which leaves a dark gap around the tyre.
 */
const ARCH_R = 94;
/**
 * The body's lower edge, 52 units below the wheel centres. It has to stay within ARCH_R of them,
 * or archEnds takes the root of a negative number and yields NaN.
 */
const SILL = 272;
const CAR_TOP = 42;

/**
 * spokes tests for the first three by name and draws turbine blades for whatever remains, so a new
 * style needs a branch there.
 */
export type RimStyle = 'five' | 'split' | 'mesh' | 'turbine';

export interface CarStyle {
  paint: string;
  /** What the upper surfaces reflect (sky), and the flanks (ground). */
  envTop: string;
  envBottom: string;
  rim: RimStyle;
  /**
   * The wheel derives its darker barrel, its spoke edges and its lighter hub from this one colour.
   */
  rimColor: string;
  caliper: string;
  /**
   * Also colours the glow, the beam, the light pool on the ground and the streak on a glossy
   * floor.
   */
  headlight: string;
  taillight: string;
  /** 0 = daylight, 1 = night: how much the lamps bloom. */
  night: number;
  /**
   * Has an effect only together with a night value above 0.
   */
  beams: boolean;
  underglow?: string;
  /** Where the key light sits along the body: 0 = tail, 1 = nose. */
  keyLight: number;
}

/**
 * Finds where a wheel arch meets the sill, by Pythagoras: dy is 272 - 220 = 52, so dx is the root
 * of 94² - 52², about 78.3. For the front wheel at 790 that gives about 868.3 and 711.7. The right
 * end comes first because bodyPath follows the sill from nose to tail.
 */
function archEnds(cx: number): [number, number] {
  const dy = SILL - WHEEL_Y;
  const dx = Math.sqrt(ARCH_R * ARCH_R - dy * dy);
  return [cx + dx, cx - dx];
}

/** Upper silhouette from tail to nose; shared by the body and its rim light. */
const ROOFLINE =
  'M40 133 C42 127 48 124 58 123 C120 114 180 105 240 94 C300 74 362 52 440 45 C500 40 545 43 582 52 C626 72 664 96 700 108 C760 112 840 113 902 127 C952 137 986 152 997 176';

/**
 * Traces one closed outline: up the tail, along the roof, down the nose and back along the sill.
 * ROOFLINE loses its opening move, since a second M would start a new subpath; the curve before it
 * already ends at 40 133. The arcs use the large-arc flag because the sill lies below the wheel
 * centres, so the way over the top is more than half a circle.
 */
function bodyPath(): string {
  const [fa, fb] = archEnds(FRONT_X);
  const [ra, rb] = archEnds(REAR_X);
  return [
    'M50 262',
    'C38 250 30 225 30 202',
    'C30 170 32 148 40 133',
    ROOFLINE.slice('M40 133 '.length),
    'C1003 196 1001 222 995 240',
    'C991 256 983 267 968 271',
    `L${f(fa)} ${SILL}`,
    `A${ARCH_R} ${ARCH_R} 0 1 0 ${f(fb)} ${SILL}`,
    `L${f(ra)} ${SILL}`,
    `A${ARCH_R} ${ARCH_R} 0 1 0 ${f(rb)} ${SILL}`,
    'L66 272 C58 272 53 268 50 262 Z',
  ].join(' ');
}

const WINDOW_PATH =
  'M252 103 C302 84 362 62 440 56 C500 52 541 55 567 62 C602 78 636 97 662 110 C560 112 400 109 252 103 Z';
const HEADLIGHT_PATH =
  'M902 137 C938 143 969 153 989 168 C992 173 989 177 983 176 C956 167 930 157 902 146 Z';
const TAILLIGHT_PATH = 'M41 133 C72 128 112 120 152 112 L154 119 C112 127 74 135 38 143 Z';

function spokes(style: RimStyle, color: string, edge: string): string {
  const parts: string[] = [];
  // Draws one spoke pointing straight up from the hub at the origin, then rotates it. The widths
  // are half-widths, so 7 and 12 give a spoke 14 units wide at the hub and 24 at the rim.
  const spoke = (angle: number, inner: number, outer: number, wIn: number, wOut: number) => {
    parts.push(
      `<polygon points="${f(-wIn)},${f(-inner)} ${f(wIn)},${f(-inner)} ${f(wOut)},${f(-outer)} ${f(-wOut)},${f(-outer)}" transform="rotate(${f(angle)})"/>`,
    );
  };
  if (style === 'five') {
    for (let i = 0; i < 5; i++) spoke(i * 72, 8, 56, 7, 12);
  } else if (style === 'split') {
    // Each of the five positions, 72 degrees apart, gets two thin spokes 7 degrees to either side:
    // -7 and 7, then 65 and 79, and so on.
    for (let i = 0; i < 5; i++) {
      spoke(i * 72 - 7, 9, 56, 2.6, 4.2);
      spoke(i * 72 + 7, 9, 56, 2.6, 4.2);
    }
  } else if (style === 'mesh') {
    for (let i = 0; i < 14; i++) spoke(i * (360 / 14), 9, 56, 1.8, 3);
  } else {
    // Seven curved blades. Their outline is lopsided, so they all lean the same way round, and a
    // mirrored car shows them leaning the other way.
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<path d="M-4 -9 C-2 -28 10 -42 26 -50 L33 -44 C18 -36 7 -24 5 -9 Z" transform="rotate(${f(i * (360 / 7))})"/>`,
      );
    }
  }
  return `<g fill="${color}" stroke="${edge}" stroke-width="1">${parts.join('')}</g>`;
}

/**
 * Paints from back to front around the wheel's own centre: tyre, barrel, brake disc, caliper,
 * spokes, hub. The caliper comes before the spokes so that it shows through the gaps. It turns by
 * just a part of spin (17 gives -34.9 degrees, 51 gives -24.7), and the shading lies outside the
 * rotated group, so the light does not turn with the rim. The car-disc and car-wheelshade
 * gradients come from addCarDefs.
 */
function wheel(cx: number, st: CarStyle, spin: number): string {
  const rim = st.rimColor;
  return `<g transform="translate(${cx} ${WHEEL_Y})">
${circle(0, 0, WHEEL_R, 'fill="#0b0c0e"')}
${circle(0, 0, WHEEL_R - 6, 'fill="none" stroke="#1c1f23" stroke-width="5"')}
<path d="M${-WHEEL_R + 3} -6 A${WHEEL_R - 3} ${WHEEL_R - 3} 0 0 1 ${WHEEL_R - 3} -6" fill="none" stroke="#ffffff" stroke-opacity="0.1" stroke-width="3"/>
${circle(0, 0, 60, `fill="${darken(rim, 0.55)}"`)}
${circle(0, 0, 55, 'fill="#0c0d10"')}
${circle(0, 0, 43, 'fill="url(#car-disc)"')}
${circle(0, 0, 30, 'fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="1.5" stroke-dasharray="3 5"')}
<path d="M-30 -33 A45 45 0 0 1 30 -33 L24 -25 A34 34 0 0 0 -24 -25 Z" transform="rotate(${f(spin * 0.3 - 40)})" fill="${st.caliper}"/>
<g transform="rotate(${f(spin)})">${spokes(st.rim, rim, darken(rim, 0.45))}</g>
${circle(0, 0, 11, `fill="${lighten(rim, 0.25)}" stroke="${darken(rim, 0.5)}" stroke-width="1.5"`)}
${circle(0, 0, 4.5, 'fill="#101215"')}
${circle(0, 0, 60, 'fill="url(#car-wheelshade)"')}
${circle(0, 0, 59, 'fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.6"')}
</g>`;
}

/** Adds the car's definitions; the drawable car is then `<use href="#car"/>` in local units. */
export function addCarDefs(defs: Defs, st: CarStyle): void {
  const p = st.paint;
  const top = mix(lighten(p, 0.55), st.envTop, 0.4);
  const upper = mix(lighten(p, 0.18), st.envTop, 0.18);
  const low = mix(darken(p, 0.72), st.envBottom, 0.25);
  // Centres the two gloss streaks. With k = 1 the stops between the fixed ends fall at 0.68, 0.76,
  // 0.8, 0.9, 0.94 and 0.97; the minimums keep the last three short of the nose, where k + 0.15
  // would pass 1.
  const k = st.keyLight;
  const glass = mix(st.envTop, '#000000', 0.55);
  const body = bodyPath();
  // Drives the lamps, their halos and the rim light linearly: the blurred lamp glow, for example,
  // has an opacity of 0.35 by day and 1 at full night.
  const n = st.night;
  const [fa, fb] = archEnds(FRONT_X);
  const [ra, rb] = archEnds(REAR_X);
  // The ids are fixed strings, so one set of definitions holds one car style. Inside the car group
  // the order matters: dark wheel wells, painted body, reflections clipped to the body, glass,
  // lamps, and the wheels last, so that they cover the arch edges. The halos belong to the group
  // too, which means a floor reflection mirrors them as well.
  defs.add(`
${vertical('car-paint', CAR_TOP, SILL, [
  [0, top],
  [0.2, upper],
  [0.45, lighten(p, 0.06)],
  [0.5, mix(lighten(p, 0.3), st.envTop, 0.25)],
  [0.53, darken(p, 0.12)],
  [0.72, darken(p, 0.32)],
  [1, low],
])}
${linear(
  'car-gloss',
  [
    [0, '#ffffff', 0],
    [Math.max(0.02, k - 0.32), '#ffffff', 0],
    [Math.max(0.05, k - 0.24), '#ffffff', 0.28],
    [Math.max(0.08, k - 0.2), '#ffffff', 0.05],
    [Math.min(0.9, k + 0.05), '#ffffff', 0],
    [Math.min(0.94, k + 0.12), '#ffffff', 0.35],
    [Math.min(0.97, k + 0.15), '#ffffff', 0],
    [1, '#ffffff', 0],
  ],
  'gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1000" y2="0"',
)}
${vertical('car-glossfade', CAR_TOP, 175, [
  [0, '#ffffff', 1],
  [0.75, '#ffffff', 0.6],
  [1, '#ffffff', 0],
])}
<mask id="car-glossmask" maskUnits="userSpaceOnUse" x="0" y="30" width="1000" height="150">${rect(0, 30, 1000, 145, 'fill="url(#car-glossfade)"')}</mask>
${vertical('car-glass', 50, 112, [
  [0, lighten(glass, 0.15)],
  [0.55, '#0b0f14'],
  [1, '#020304'],
])}
${linear(
  'car-disc',
  [
    [0, '#8d939b'],
    [0.5, '#4a4f56'],
    [1, '#24272b'],
  ],
  'x1="0" y1="0" x2="1" y2="1"',
)}
${linear('car-wheelshade', [
  [0, '#ffffff', 0.28],
  [0.45, '#ffffff', 0],
  [0.6, '#000000', 0],
  [1, '#000000', 0.45],
])}
${radial('car-haunch', [
  [0, '#ffffff', 0.34],
  [1, '#ffffff', 0],
])}
${linear(
  'car-beam',
  [
    [0, st.headlight, 0.2 * n + 0.03],
    [0.45, st.headlight, 0.06 * n],
    [1, st.headlight, 0],
  ],
  'gradientUnits="userSpaceOnUse" x1="990" y1="0" x2="1750" y2="0"',
)}
<filter id="car-glow" x="-60%" y="-250%" width="220%" height="600%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="7"/></filter>
<filter id="car-beamblur" x="-10%" y="-30%" width="120%" height="160%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="14"/></filter>
<clipPath id="car-bodyclip"><path d="${body}"/></clipPath>
<clipPath id="car-windowclip"><path d="${WINDOW_PATH}"/></clipPath>
<clipPath id="car-above-sill"><rect x="-50" y="0" width="1100" height="${SILL}"/></clipPath>
<g id="car">
  <g clip-path="url(#car-above-sill)">${circle(REAR_X, WHEEL_Y, ARCH_R - 2, 'fill="#050607"')}${circle(FRONT_X, WHEEL_Y, ARCH_R - 2, 'fill="#050607"')}</g>
  <path d="${body}" fill="url(#car-paint)"/>
  <g clip-path="url(#car-bodyclip)">
    <rect x="0" y="30" width="1000" height="145" fill="url(#car-gloss)" mask="url(#car-glossmask)"/>
    ${ellipse(REAR_X + 30, 120, 170, 42, 'fill="url(#car-haunch)"')}
    ${ellipse(FRONT_X + 10, 132, 150, 26, 'fill="url(#car-haunch)" fill-opacity="0.7"')}
    <path d="M40 200 C300 214 700 214 1000 204 L1000 300 L0 300 Z" fill="#000000" fill-opacity="0.18"/>
    <path d="M950 151 C820 143 700 149 560 155 C420 161 300 151 150 131" fill="none" stroke="${lighten(p, 0.55)}" stroke-opacity="0.55" stroke-width="2.2"/>
    <path d="M950 156 C820 148 700 154 560 160 C420 166 300 156 150 136" fill="none" stroke="#000000" stroke-opacity="0.22" stroke-width="3"/>
    <path d="M${f(ra)} 272 L${f(fb)} 272 L${f(fb - 6)} 258 C600 262 400 262 ${f(ra + 6)} 258 Z" fill="#000000" fill-opacity="0.45"/>
    <path d="${ROOFLINE}" fill="none" stroke="${lighten(st.envTop, 0.5)}" stroke-opacity="${f(0.35 + 0.3 * n)}" stroke-width="4"/>
  </g>
  <path d="M${f(fa)} ${SILL} A${ARCH_R} ${ARCH_R} 0 1 0 ${f(fb)} ${SILL}" fill="none" stroke="#000000" stroke-opacity="0.45" stroke-width="4"/>
  <path d="M${f(ra)} ${SILL} A${ARCH_R} ${ARCH_R} 0 1 0 ${f(rb)} ${SILL}" fill="none" stroke="#000000" stroke-opacity="0.45" stroke-width="4"/>
  <path d="M676 115 C690 160 692 220 686 268" fill="none" stroke="#000000" stroke-opacity="0.38" stroke-width="1.8"/>
  <path d="M432 110 C426 160 428 220 436 268" fill="none" stroke="#000000" stroke-opacity="0.38" stroke-width="1.8"/>
  <path d="M318 176 C350 170 392 168 418 170 L410 204 C380 204 345 198 318 176 Z" fill="#07080a" fill-opacity="0.85"/>
  <path d="M322 178 C352 173 392 171 416 173" fill="none" stroke="${lighten(p, 0.5)}" stroke-opacity="0.35" stroke-width="1.5"/>
  ${rect(560, 124, 40, 5, `rx="2.5" fill="${lighten(p, 0.35)}" fill-opacity="0.7"`)}
  <path d="M940 226 C965 228 985 228 999 225 C997 240 992 252 986 258 C965 258 950 254 940 246 Z" fill="#08090b" fill-opacity="0.9"/>
  <path d="M44 246 C80 252 110 258 134 262 L136 272 L66 272 C58 272 52 268 50 262 Z" fill="#08090b" fill-opacity="0.9"/>
  <path d="${WINDOW_PATH}" fill="url(#car-glass)"/>
  <g clip-path="url(#car-windowclip)">
    <polygon points="480,40 540,40 455,115 395,115" fill="#ffffff" fill-opacity="0.14"/>
    <polygon points="560,40 578,40 493,115 475,115" fill="#ffffff" fill-opacity="0.1"/>
    <path d="M252 103 C360 60 470 50 567 62" fill="none" stroke="${mix(st.envTop, '#ffffff', 0.4)}" stroke-opacity="0.35" stroke-width="3"/>
  </g>
  <path d="M472 54 L462 109" stroke="#050607" stroke-width="8"/>
  <path d="${WINDOW_PATH}" fill="none" stroke="#050607" stroke-width="2.5"/>
  <path d="M640 113 C652 103 674 103 684 112 C682 121 662 123 646 121 Z" fill="url(#car-paint)" stroke="#000000" stroke-opacity="0.35" stroke-width="1"/>
  <path d="${HEADLIGHT_PATH}" fill="#0d1014"/>
  <path d="${HEADLIGHT_PATH}" fill="${st.headlight}" fill-opacity="${f(0.55 + 0.45 * n)}" transform="translate(3 1) scale(0.996)"/>
  <path d="M908 140 C940 146 966 155 984 168" fill="none" stroke="#ffffff" stroke-width="2" stroke-opacity="0.9"/>
  <path d="${TAILLIGHT_PATH}" fill="${st.taillight}"/>
  <path d="M44 136 C80 130 115 122 150 115" fill="none" stroke="${lighten(st.taillight, 0.6)}" stroke-width="1.6" stroke-opacity="0.9"/>
  <path d="${HEADLIGHT_PATH}" fill="${st.headlight}" fill-opacity="${f(0.35 + 0.65 * n)}" filter="url(#car-glow)"/>
  <path d="${TAILLIGHT_PATH}" fill="${st.taillight}" fill-opacity="${f(0.35 + 0.65 * n)}" filter="url(#car-glow)"/>
  ${ellipse(982, 168, 90 + 70 * n, 40 + 34 * n, defs.softFill(st.headlight, f(0.45 + 0.5 * n)))}
  ${ellipse(48, 136, 70 + 60 * n, 30 + 30 * n, defs.softFill(st.taillight, f(0.5 + 0.45 * n)))}
  ${wheel(REAR_X, st, 17)}
  ${wheel(FRONT_X, st, 51)}
</g>`);
}

export interface CarPlacement {
  /**
   * Canvas x of the left edge of the car's 1000-unit frame, whichever way the car faces.
   */
  left: number;
  width: number;
  /**
   * Canvas y on which the tyres stand.
   */
  groundY: number;
  facing: 1 | -1;
}

function carScale(p: CarPlacement): number {
  return p.width / 1000;
}

/**
 * Shifts the car so that local y = 300 lands on groundY. With a width of 500 and groundY 800 the
 * scale is 0.5 and ty is 800 - 150 = 650, and 650 + 300 * 0.5 is 800 again. Facing left negates
 * the x scale, which would draw the car to the left of its origin, so the origin moves to the
 * right edge: the tail ends up at left + width and the nose at left.
 */
function carTransform(p: CarPlacement): string {
  const s = carScale(p);
  const ty = p.groundY - GROUND * s;
  return p.facing === 1
    ? `translate(${f(p.left)} ${f(ty)}) scale(${s.toFixed(5)})`
    : `translate(${f(p.left + p.width)} ${f(ty)}) scale(${(-s).toFixed(5)} ${s.toFixed(5)})`;
}

/** Car height above the ground, in canvas pixels. */
export function carHeight(p: CarPlacement): number {
  // The roof stands 300 - 42 = 258 units above the ground, so a car 500 pixels wide is 129 pixels
  // high.
  return (GROUND - CAR_TOP) * carScale(p);
}

export interface CarLayerOptions {
  /**
   * Opacity of the contact shadows; the wide ambient shadow takes 85 percent of it.
   */
  shadow: number;
  /**
   * The opacity applies at the ground line and fades out below it. The blur is in the car's local
   * units, with a lower limit set in carLayer.
   */
  reflection?: { opacity: number; blur: number };
}

/**
 * Returns the placed car with its ground effects, all in local units inside one transformed group,
 * so that they scale and mirror with it. The same SVG must contain the definitions addCarDefs
 * makes, since the car and its beam are referenced by id. Pass both functions the same style,
 * because each reads the night value and the lamp colours for itself.
 */
export function carLayer(defs: Defs, p: CarPlacement, st: CarStyle, o: CarLayerOptions): string {
  const n = st.night;
  const s = carScale(p);
  let out = `<g transform="${carTransform(p)}">`;
  // Wide ambient shadow, then tight contact shadows under the body and tyres.
  out += ellipse(505, GROUND - 2, 600, 34, defs.softFill('#000000', f(o.shadow * 0.85)));
  out += ellipse(505, GROUND - 2, 470, 13, defs.softFill('#000000', f(o.shadow)));
  out += ellipse(REAR_X, GROUND, 95, 9, defs.softFill('#000000', f(o.shadow)));
  out += ellipse(FRONT_X, GROUND, 95, 9, defs.softFill('#000000', f(o.shadow)));
  // Painted after the shadows, which would otherwise darken the coloured light.
  if (st.underglow) {
    out += ellipse(505, GROUND - 4, 560, 40, defs.softFill(st.underglow, 0.95));
    out += ellipse(505, GROUND - 6, 420, 14, defs.softFill(lighten(st.underglow, 0.4), 0.9));
  }
  if (o.reflection) {
    // The group's scale shrinks the blur too, so the lower limit is divided by it: at a scale of
    // 0.5 it is 4.4 local units, which is 2.2 canvas pixels. Small cars therefore keep a visibly
    // soft reflection.
    const blur = Math.max(o.reflection.blur, 2.2 / s);
    defs.add(
      `${vertical('car-reflfade', GROUND, GROUND + 210, [
        [0, '#ffffff', o.reflection.opacity],
        [1, '#ffffff', 0],
      ])}<mask id="car-reflmask" maskUnits="userSpaceOnUse" x="-60" y="${GROUND}" width="1120" height="230">${rect(-60, GROUND, 1120, 230, 'fill="url(#car-reflfade)"')}</mask>`,
    );
    defs.add(
      `<filter id="car-reflblur" filterUnits="userSpaceOnUse" x="-60" y="${GROUND}" width="1120" height="230" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${f(blur)}"/></filter>`,
    );
    // Flips the car about the ground line by mapping y to 600 - y: the tyres stay at 300 and the
    // roof goes from 42 to 558. The mask has faded out at 510, so just the parts below local y =
    // 90 are reflected. It sits on the outer group, so it fades the image after blurring.
    out += `<g mask="url(#car-reflmask)"><g filter="url(#car-reflblur)"><use href="#car" transform="matrix(1 0 0 -1 0 ${GROUND * 2})"/></g></g>`;
  }
  // The cone widens from 22 units at the lamp to 182 at x = 1750, three quarters of a car length
  // past the nose, where its gradient also reaches zero. The ellipse after it is the light pool on
  // the ground.
  if (st.beams && n > 0) {
    out += `<polygon points="985,160 1750,118 1750,300 985,182" fill="url(#car-beam)" filter="url(#car-beamblur)"/>`;
    out += ellipse(1330, GROUND, 360, 22, defs.softFill(st.headlight, f(0.35 * n)));
  }
  // Comes after the shadows, reflection and beams, so the body hides their inner parts.
  out += '<use href="#car"/>';
  // Drawn over the car, because the streaks start slightly above the ground line. At a night value
  // of 0.5 the headlight streak has an opacity of 0.175 and the taillight streak 0.2.
  if (o.reflection && n > 0.3) {
    // Lamps smear into long streaks on a wet or glossy floor.
    out += ellipse(975, GROUND + 70, 40, 90, defs.softFill(st.headlight, f(0.35 * n)));
    out += ellipse(80, GROUND + 60, 70, 80, defs.softFill(st.taillight, f(0.4 * n)));
  }
  return `${out}</g>`;
}
