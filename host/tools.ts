import { execFile } from 'node:child_process';

/** What a program printed. */
interface ToolOutput {
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `file` with exactly `args`: no shell ever sees them, so nothing in a request can turn into
 * a command. Rejects with `ToolNotFound` when the program is not installed and `ToolFailed` when
 * it exits with an error.
 */
export type ToolRunner = (file: string, args: readonly string[]) => Promise<ToolOutput>;

export class ToolNotFound extends Error {
  constructor(readonly file: string) {
    super(`'${file}' is not installed`);
    this.name = 'ToolNotFound';
  }
}

export class ToolFailed extends Error {
  constructor(
    readonly file: string,
    readonly args: readonly string[],
    readonly stderr: string,
    options?: { cause?: unknown },
  ) {
    super(
      `'${file} ${args.join(' ')}' failed: ${stderr.trim() || String(options?.cause)}`,
      options,
    );
    this.name = 'ToolFailed';
  }
}

/** A settings tool answers at once; one that hangs (a bus that never replies) must not hold a request. */
const TOOL_TIME_LIMIT_MS = 10_000;

/**
 * A runner over `execFile`. `env` replaces the process's environment for the programs it runs
 * (tests point the settings tools at a private session and settings folder through it).
 */
export function toolRunner(
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): ToolRunner {
  return (file, args) =>
    new Promise((resolve, reject) => {
      execFile(
        file,
        [...args],
        {
          env: options.env ?? process.env,
          timeout: options.timeoutMs ?? TOOL_TIME_LIMIT_MS,
          maxBuffer: 1024 * 1024,
          encoding: 'utf8',
        },
        (error, stdout, stderr) => {
          if (error === null) resolve({ stdout, stderr });
          else if ((error as NodeJS.ErrnoException).code === 'ENOENT')
            reject(new ToolNotFound(file));
          else reject(new ToolFailed(file, args, stderr, { cause: error }));
        },
      );
    });
}
