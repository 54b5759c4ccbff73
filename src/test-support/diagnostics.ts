import { afterEach, beforeEach } from 'vitest';

import { resetDiagnostics, setDebugPrint } from '../platform/log';

/**
 * The texts written through the debug print hook during the running test: emptied before each
 * test of the file, and the hook put back after it.
 */
export function captureDebugPrint(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDebugPrint((text) => lines.push(text));
  });
  afterEach(() => resetDiagnostics());
  return lines;
}
