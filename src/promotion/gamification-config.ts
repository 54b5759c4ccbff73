import { GamificationType } from '../catalogue/enums';

/** The side of the page body the promotional icon sits on. */
type GamificationLocation = 'left' | 'right';

/** A promotional card near the top of the page body. Colours are 32-bit ARGB numbers. */
export interface GamificationBanner {
  readonly title: string;
  readonly text: string;
  /** Opened in the web view by the card's button. */
  readonly url: string;
  readonly buttonText: string;
  readonly titleColor: number;
  readonly textColor: number;
  /** The card's background. */
  readonly themeColor: number;
  readonly buttonColor: number;
  readonly buttonTextColor: number;
  /** Font family of the title. */
  readonly titleFonts: string;
  /** Font family of the text and the button's label. */
  readonly textFonts: string;
  readonly titleSize: number;
  /** Size of the text and the button's label. */
  readonly textSize: number;
}

/** A round picture with a speech bubble near the bottom of the page body. */
export interface GamificationIcon {
  /** The bubble's text; also the icon button's accessible name. */
  readonly title: string;
  /** Opened in the web view by a tap on the icon. */
  readonly url: string;
  readonly imageUrl: string;
  readonly location: GamificationLocation;
  readonly titleColor: number;
  /** The ring around the picture. */
  readonly iconColor: number;
  /** The disc behind the picture. */
  readonly themeColor: number;
  readonly titleFonts: string;
  readonly titleSize: number;
}

/**
 * What the promotional overlay shows, and where. Exactly one of `banner` and `icon` is set: the
 * one `type` names.
 */
export interface GamificationConfig {
  /** Nothing is shown, and no interstitial suppressed, unless this is true. */
  readonly isEnabled: boolean;
  readonly type: GamificationType;
  /** Routes of the pages that show the content and get no interstitial. */
  readonly activityPaths: readonly string[];
  readonly banner: GamificationBanner | undefined;
  readonly icon: GamificationIcon | undefined;
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Reads a colour text as a 32-bit ARGB number. Every "#" is dropped; then 3 digits are RGB and
 * 4 digits RGBA, each digit doubled; 6 digits are RRGGBB (opaque) and 8 digits RRGGBBAA. Any
 * other length, or anything that is not a hexadecimal digit, throws.
 */
export function parseColor(text: string): number {
  const digits = text.replaceAll('#', '');
  // Checked whole: parseInt would read "12GG00" as 0x12 and say nothing.
  if (!HEX_DIGITS.test(digits)) throw new Error(`${text} is not a valid colour`);
  const doubled = (part: string) => [...part].map((digit) => digit + digit).join('');
  let argb: string;
  switch (digits.length) {
    case 3:
      argb = 'FF' + doubled(digits);
      break;
    case 4:
      argb = doubled(digits.slice(3)) + doubled(digits.slice(0, 3));
      break;
    case 6:
      argb = 'FF' + digits;
      break;
    case 8:
      argb = digits.slice(6) + digits.slice(0, 6);
      break;
    default:
      throw new Error(`${text} is not a valid colour: ${digits.length} digits`);
  }
  return Number.parseInt(argb, 16);
}

/** An ARGB number as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})`;
}

type Members = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(members: Members, name: string): unknown {
  if (!Object.hasOwn(members, name)) throw new Error(`"${name}" is missing`);
  return members[name];
}

function text(members: Members, name: string): string {
  const value = member(members, name);
  if (typeof value !== 'string')
    throw new Error(`"${name}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

function number(members: Members, name: string): number {
  const value = member(members, name);
  if (typeof value !== 'number') {
    throw new Error(`"${name}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

function boolean(members: Members, name: string): boolean {
  const value = member(members, name);
  if (typeof value !== 'boolean') {
    throw new Error(`"${name}" is not a boolean: ${JSON.stringify(value)}`);
  }
  return value;
}

function color(members: Members, name: string): number {
  try {
    return parseColor(text(members, name));
  } catch (error) {
    throw new Error(`"${name}": ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** A listed value, or "<value> is not a valid Location" (the text is the same for type and location). */
function oneOf<T extends string>(members: Members, name: string, allowed: readonly T[]): T {
  const value = text(members, name);
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw new Error(`${value} is not a valid Location`);
  return found;
}

/** Each element as text; a list or object has no text form worth matching a route against. */
/**
 * Each element as text, whatever it is: a text as it stands, any other value as its JSON text
 * ("null", "7", "{"a":1}"). An element that is no route matches no page and suppresses nothing,
 * and it never takes the routes beside it down with it.
 */
function paths(members: Members, name: string): readonly string[] {
  const value = member(members, name);
  if (!Array.isArray(value)) throw new Error(`"${name}" is not a list: ${JSON.stringify(value)}`);
  return Object.freeze(
    value.map((element: unknown) =>
      typeof element === 'string' ? element : (JSON.stringify(element) ?? String(element)),
    ),
  );
}

function banner(members: Members): GamificationBanner {
  return Object.freeze({
    title: text(members, 'title'),
    text: text(members, 'text'),
    url: text(members, 'url'),
    buttonText: text(members, 'buttonText'),
    titleColor: color(members, 'titleColor'),
    textColor: color(members, 'textColor'),
    themeColor: color(members, 'themeColor'),
    buttonColor: color(members, 'buttonColor'),
    buttonTextColor: color(members, 'buttonTextColor'),
    titleFonts: text(members, 'titleFonts'),
    textFonts: text(members, 'textFonts'),
    titleSize: number(members, 'titleSize'),
    textSize: number(members, 'textSize'),
  });
}

function icon(members: Members): GamificationIcon {
  return Object.freeze({
    title: text(members, 'title'),
    url: text(members, 'url'),
    imageUrl: text(members, 'imageUrl'),
    location: oneOf(members, 'location', ['left', 'right'] as const),
    titleColor: color(members, 'titleColor'),
    iconColor: color(members, 'iconColor'),
    themeColor: color(members, 'themeColor'),
    titleFonts: text(members, 'titleFonts'),
    titleSize: number(members, 'titleSize'),
  });
}

/**
 * Reads a decoded JSON value as a configuration, strictly: every member is required and of its
 * type, or this throws with a text that names what is wrong.
 */
export function parseGamificationConfig(value: unknown): GamificationConfig {
  if (!isObject(value))
    throw new Error(`The answer is not a JSON object: ${JSON.stringify(value)}`);
  const isEnabled = boolean(value, 'isEnabled');
  const typeName = oneOf(value, 'type', ['banner', 'icon'] as const);
  const type = GamificationType[typeName];
  const content =
    type === GamificationType.banner
      ? { banner: banner(value), icon: undefined }
      : { banner: undefined, icon: icon(value) };
  return Object.freeze({
    isEnabled,
    type,
    ...content,
    activityPaths: paths(value, 'activityPaths'),
  });
}
