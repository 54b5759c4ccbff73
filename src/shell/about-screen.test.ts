/*
 * Checks openDeveloperPage alone, with plain mock launchers and no rendered screen. One case
 * covers an address that can be opened, the other an address that cannot.
 */
import { describe, expect, it, vi } from 'vitest';

import { openDeveloperPage } from './about-screen';

describe('openDeveloperPage', () => {
  it('opens an address the launcher can open, every time it is pressed', async () => {
    const launcher = {
      canLaunch: vi.fn(() => Promise.resolve(true)),
      launch: vi.fn(() => Promise.resolve(true)),
    };
    await openDeveloperPage(launcher, 'https://example.com/dev');
    await openDeveloperPage(launcher, 'https://example.com/dev');
    // Two presses give two launches, as nothing is remembered between calls.
    expect(launcher.launch).toHaveBeenCalledTimes(2);
    expect(launcher.launch).toHaveBeenCalledWith('https://example.com/dev', 'externalApplication');
  });

  it('fails with "Could not launch " and the address when nothing can open it', async () => {
    const launcher = { canLaunch: vi.fn(() => Promise.resolve(false)), launch: vi.fn() };
    await expect(openDeveloperPage(launcher, 'mailto:x')).rejects.toThrow(
      'Could not launch mailto:x',
    );
    // The refusal must come before launch is tried, not from its result.
    expect(launcher.launch).not.toHaveBeenCalled();
  });
});
