/**
 * What a scene is: a function that draws the setting around the car (behind
 * it and in front of it) and says how the car should be lit and painted.
 */
import type { CarPlacement, CarStyle } from './car';
import type { Rng } from './random';
import type { Defs } from './svg';

export const PAINT = {
  teal: '#48C7A9',
  pink: '#F491E1',
  red: '#D7263D',
  orange: '#FF6B2C',
  yellow: '#F2B705',
  blue: '#2E5BFF',
  white: '#EDF0F3',
  silver: '#AEB6BF',
  graphite: '#3B4047',
  black: '#16191d',
  violet: '#7B4DFF',
  green: '#1F7A55',
  cyan: '#2EC4E6',
} as const;
export type PaintName = keyof typeof PAINT;

export interface SceneContext {
  W: number;
  H: number;
  /** Blur and stroke unit: about 1px on a phone picture. */
  u: number;
  rng: Rng;
  defs: Defs;
  car: CarPlacement;
  variant: number;
}

interface SceneResult {
  /** Drawn behind the car. */
  back: string;
  /** Drawn over the car (falling snow, rain). */
  front: string;
  paints: readonly PaintName[];
  car: Omit<CarStyle, 'paint' | 'rim' | 'rimColor' | 'caliper' | 'keyLight'> & {
    keyLight?: number;
  };
  shadow: number;
  reflection?: { opacity: number; blur: number };
  vignette: number;
  grain: number;
}

export type Scene = (c: SceneContext) => SceneResult;

/**
 * The palette for the `variant`-th picture of a scene: repeats of a scene
 * cycle through its palettes. Each palette lists the paints that suit it.
 */
export function pickPalette<const T extends { paints: readonly PaintName[] }>(
  list: readonly T[],
  variant: number,
): T {
  return list[variant % list.length] as T;
}
