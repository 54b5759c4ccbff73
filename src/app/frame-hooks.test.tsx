import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { ActivityDescriptor } from '../catalogue/activities';
import { emptyFrameSlots } from '../services/services';
import { testServices } from '../test-support/services';

import { renderApp } from '../test-support/render-app';

describe('frame hooks', () => {
  it('run only for the page on top, also when the pages under it redraw', async () => {
    const afterFrame = vi.fn((_activity: ActivityDescriptor) => {});
    renderApp(testServices({ frameSlots: { ...emptyFrameSlots, afterFrame } }));
    const user = userEvent.setup();
    const frames = () => afterFrame.mock.calls.map(([activity]) => activity.title);
    expect(new Set(frames())).toEqual(new Set(['Dashboard']));

    await user.click(screen.getByRole('button', { name: 'Gallery 3, 15 pictures' }));
    await screen.findByRole('heading', { name: 'Gallery 3' });
    afterFrame.mockClear();

    // Every page under the new one redraws, since the stack changed; none of them runs a hook.
    const gallery = screen.getByRole('region', { name: 'Gallery page' });
    await user.click(within(gallery).getByRole('button', { name: 'About' }));
    await screen.findByRole('region', { name: 'About page' });
    // The hook runs after the frame in which About appears, not with its first render.
    await waitFor(() => expect(frames()).toContain('About'));
    expect(new Set(frames())).toEqual(new Set(['About']));

    // Back on top, the gallery's frame is built again and runs them.
    afterFrame.mockClear();
    await user.click(
      within(screen.getByRole('region', { name: 'About page' })).getByRole('button', {
        name: 'Back',
      }),
    );
    await waitFor(() => expect(frames()).toContain('Gallery 3'));
    expect(new Set(frames())).toEqual(new Set(['Gallery 3']));
  });
});
