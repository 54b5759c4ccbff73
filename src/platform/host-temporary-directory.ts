/*
 * Each operation of the returned directory asks the finder for a device host and goes to the
 * fallback when there is none. With a host, files are reached by name under `temporary/`, while
 * the folder's path is fetched separately and remembered in a promise the operations share.
 * Reading, writing and checking a file validate the name first, then wait for that folder, and
 * only then send their own request.
 */
import { describeAnswer, type DeviceHost, type DeviceHostFinder } from './device-host';
import {
  isPlainFileName,
  TemporaryDirectoryUnavailable,
  type TemporaryDirectory,
  type TemporaryFile,
} from './temporary-directory';

/** The type the bytes say they are; the host takes JPEG and PNG pictures only. */
function pictureType(bytes: Uint8Array): string {
  // These are the first four bytes of the PNG signature. An array shorter than that yields
  // undefined, matches nothing and is labelled JPEG.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return 'image/jpeg';
}

/**
 * Runs before the host is looked for, so a bad name is rejected the same way on both routes.
 */
function checkName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: '${name}'`);
}

/**
 * The temporary directory: the device host's folder where the page was served by one (a real
 * folder of this user's, which the host's wallpaper service reads from), else `fallback`, the
 * browser's own. The host takes only the file names the app writes.
 */
export function hostTemporaryDirectory(options: {
  finder: DeviceHostFinder;
  fallback: TemporaryDirectory;
}): TemporaryDirectory {
  const { finder, fallback } = options;
  // Holds the promise rather than the path, so calls that overlap share one request for the
  // folder.
  let folder: Promise<string> | undefined;

  const folderOf = (host: DeviceHost): Promise<string> => {
    folder ??= host
      .call('temporary', { method: 'GET' }, async (response) => {
        if (!response.ok)
          throw new Error(`No folder from the device host: ${await describeAnswer(response)}`);
        const path = ((await response.json()) as { path?: unknown } | null)?.path;
        if (typeof path !== 'string' || path === '')
          throw new Error('No folder from the device host');
        return path;
      })
      .catch((error: unknown) => {
        // A later call asks again.
        folder = undefined;
        // Everyone waiting on the shared promise gets this same error, with the original failure
        // as its cause.
        throw new TemporaryDirectoryUnavailable({ cause: error });
      });
    return folder;
  };

  // Encoding keeps the name a single path segment: `a b.png` becomes `temporary/a%20b.png`.
  const fileAddress = (name: string) => `temporary/${encodeURIComponent(name)}`;

  return {
    async path() {
      const host = await finder.find();
      return host ? folderOf(host) : fallback.path();
    },

    async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
      checkName(name);
      const host = await finder.find();
      if (!host) return fallback.write(name, bytes);
      const directory = await folderOf(host);
      await host.call(
        fileAddress(name),
        {
          method: 'PUT',
          headers: { 'Content-Type': pictureType(bytes) },
          body: new Blob([new Uint8Array(bytes)]),
        },
        async (response) => {
          if (!response.ok)
            throw new Error(`Writing '${name}' failed: ${await describeAnswer(response)}`);
        },
      );
      // The path is put together here from the folder and the name; the host's answer to the PUT
      // is checked only for success.
      return { path: `${directory}/${name}`, name };
    },

    async read(name: string): Promise<Uint8Array> {
      checkName(name);
      const host = await finder.find();
      if (!host) return fallback.read(name);
      const directory = await folderOf(host);
      return host.call(fileAddress(name), { method: 'GET' }, async (response) => {
        if (response.status === 404) {
          // The body is not needed, so it is cancelled; a failing cancel is swallowed so that it
          // cannot replace the error below.
          await response.body?.cancel().catch(() => {});
          throw new Error(`Cannot open file, path = '${directory}/${name}'`);
        }
        if (!response.ok)
          throw new Error(`Reading '${name}' failed: ${await describeAnswer(response)}`);
        return new Uint8Array(await response.arrayBuffer());
      });
    },

    async exists(name: string): Promise<boolean> {
      checkName(name);
      const host = await finder.find();
      if (!host) return fallback.exists(name);
      // The path itself is not used; waiting for it makes a host without a folder reject here
      // instead of looking like a missing file.
      await folderOf(host);
      return host.call(fileAddress(name), { method: 'HEAD' }, async (response) => {
        // Only 200 and 404 count as answers. Any other status throws, so a failing host is not
        // mistaken for an absent file.
        if (response.status === 200) return true;
        if (response.status === 404) return false;
        throw new Error(`Looking for '${name}' failed: ${await describeAnswer(response)}`);
      });
    },
  } satisfies TemporaryDirectory;
}
