/**
 * Every scene by name. The order matters: galleries and covers shuffle this
 * list with seeded randomness, so reordering it would change which picture
 * gets which scene.
 */
import type { Scene } from '../scene';
import { aurora } from './aurora';
import { city } from './city';
import { dawn } from './dawn';
import { desert } from './desert';
import { rainyStreet } from './rainy-street';
import { saltFlat } from './salt-flat';
import { snowForest } from './snow-forest';
import { studio } from './studio';
import { sunset } from './sunset';
import { synthwave } from './synthwave';

export const SCENES: Record<string, Scene> = {
  sunset,
  city,
  dawn,
  synthwave,
  studio,
  desert,
  snowForest,
  rainyStreet,
  aurora,
  saltFlat,
};
export const SCENE_NAMES = Object.keys(SCENES);
