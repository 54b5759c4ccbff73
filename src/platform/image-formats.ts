/**
 * Which of the picture formats AVIF and WebP the browser decodes (JPEG it always does). The
 * answer comes from decoding a one-pixel picture of each, once per page: the page's inline
 * start-up script does it before the app's code arrives (it picks the first screen's covers
 * with it) and hands its answer on; without that, the app asks itself and, until the answer
 * comes, guesses from what is known at once.
 */

export type ImageFormat = 'avif' | 'webp' | 'jpeg';

/** One-pixel pictures, decoded to learn whether the browser reads their format. */
export const IMAGE_FORMAT_PROBES: Readonly<Record<'avif' | 'webp', string>> = Object.freeze({
  avif: 'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAACYAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAubWRhdBIACgc4AAaQENBpMhkZQmMEw88880EgAJBBEdVElZngpO5W/kKG',
  webp: 'data:image/webp;base64,UklGRjgAAABXRUJQVlA4ICwAAACQAQCdASoBAAEAAsBMJaACdLoAA5gA/u5DH+5sc4twV/9tD/9aH/60P+lAAA==',
});

interface LaunchAnswer {
  /** Set by the page's inline script once its probes have been decoded. */
  readonly imageFormats?: readonly string[];
}

let detected: readonly ImageFormat[] | undefined;
let detecting: Promise<readonly ImageFormat[]> | undefined;

function launchAnswer(): readonly ImageFormat[] | undefined {
  if (typeof window === 'undefined') return undefined;
  const formats = (window as Window & { zentrovaLaunch?: LaunchAnswer }).zentrovaLaunch
    ?.imageFormats;
  if (!Array.isArray(formats)) return undefined;
  return normalise(formats);
}

function normalise(formats: readonly string[]): readonly ImageFormat[] {
  const known: ImageFormat[] = (['avif', 'webp'] as const).filter((f) => formats.includes(f));
  return Object.freeze([...known, 'jpeg' as const]);
}

function decodes(uri: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  const probe = new Image();
  if (typeof probe.decode !== 'function') return Promise.resolve(false);
  probe.src = uri;
  return probe.decode().then(
    () => probe.naturalWidth > 0,
    () => false,
  );
}

/** Decodes the probes (once per page) and answers the formats the browser reads. */
export function detectImageFormats(): Promise<readonly ImageFormat[]> {
  const known = detected ?? launchAnswer();
  if (known) {
    detected = known;
    return Promise.resolve(known);
  }
  detecting ??= Promise.all([
    decodes(IMAGE_FORMAT_PROBES.avif),
    decodes(IMAGE_FORMAT_PROBES.webp),
  ]).then(([avif, webp]) => {
    detected = normalise([...(avif ? ['avif'] : []), ...(webp ? ['webp'] : [])]);
    return detected;
  });
  return detecting;
}

/**
 * The formats the browser reads, at once: the answer of the probes where it has come (the
 * page's start-up script's, or our own), else JPEG alone while they are decoded.
 */
export function supportedImageFormats(): readonly ImageFormat[] {
  const known = detected ?? launchAnswer();
  if (known) {
    detected = known;
    return known;
  }
  void detectImageFormats();
  return JPEG_ONLY;
}

const JPEG_ONLY: readonly ImageFormat[] = Object.freeze(['jpeg']);

/** Forgets the answer; for tests. */
export function resetImageFormatsForTests(): void {
  detected = undefined;
  detecting = undefined;
}
