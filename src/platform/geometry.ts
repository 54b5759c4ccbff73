export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The size `natural` is drawn at to fit whole inside `box`, enlarged when it is smaller. Not
 * rounded: the picture keeps its exact shape on screen, so a rectangle of some aspect on screen
 * has that aspect in the picture's own pixels too.
 */
export function containedSize(natural: Size, box: Size): Size {
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
