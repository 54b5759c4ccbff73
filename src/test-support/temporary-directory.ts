import {
  TemporaryDirectoryUnavailable,
  type TemporaryDirectory,
  type TemporaryFile,
} from '../platform/temporary-directory';

/**
 * A temporary directory in memory at `tmp:/dir`, with the failures tests arrange: no directory at
 * all (`unavailable`), a write that fails (`writeFailure`), and writes held back until a gate
 * opens (each write waits for the next of `gates`, while any is left).
 */
export class MemoryDirectory implements TemporaryDirectory {
  readonly files: Map<string, Uint8Array>;
  /** The names written, in order. */
  readonly writes: string[] = [];
  /** The contents written, in order. */
  readonly written: Uint8Array[] = [];
  unavailable = false;
  writeFailure: unknown;
  gates: Promise<void>[] = [];

  constructor(files: Iterable<readonly [string, Uint8Array]> = []) {
    this.files = new Map(files);
  }

  path(): Promise<string> {
    return this.unavailable
      ? Promise.reject(new TemporaryDirectoryUnavailable())
      : Promise.resolve('tmp:/dir');
  }

  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    await this.path();
    if (this.writeFailure) throw this.writeFailure;
    await this.gates.shift();
    this.files.set(name, bytes);
    this.writes.push(name);
    this.written.push(bytes);
    return { path: `tmp:/dir/${name}`, name };
  }

  async read(name: string): Promise<Uint8Array> {
    await this.path();
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`Cannot open file, path = 'tmp:/dir/${name}'`);
    return bytes;
  }

  async exists(name: string): Promise<boolean> {
    await this.path();
    return this.files.has(name);
  }
}
