/**
 * Deterministic randomness. Every choice a picture makes comes from an Rng
 * seeded with a hash of its id, so rendering again gives byte-identical files.
 */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` would round them off above
    // 2^53.
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned value over 2^32 lies in [0, 1), never 1, so `pick` and `shuffle` can't index
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Rng {
  /**
   * The methods share this one stream, so adding or reordering a draw shifts what later calls
   * return.
   */
  private readonly nextFn: () => number;
  constructor(seed: number) {
    this.nextFn = mulberry32(seed);
  }
  next(): number {
    return this.nextFn();
  }
  range(min: number, max: number): number {
    return min + (max - min) * this.nextFn();
  }
  int(min: number, max: number): number {
    // Both ends are included: int(1, 3) floors a value from [1, 4).
    return Math.floor(this.range(min, max + 1));
  }
  chance(p: number): boolean {
    return this.nextFn() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.nextFn() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    // Fisher-Yates on the copy, leaving `items` untouched; n items use n - 1 draws.
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.nextFn() * (i + 1));
      const tmp = out[i] as T;
      out[i] = out[j] as T;
      out[j] = tmp;
    }
    return out;
  }
}
