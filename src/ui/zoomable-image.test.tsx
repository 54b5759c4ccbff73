/*
 * Renders the picture component without a surrounding Swiper and checks what it leaves in the
 * document: the zoom container's class, the placeholder after a failed load, and the `src` of a
 * picture that has been removed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { ZoomableImage } from './zoomable-image';

describe('ZoomableImage', () => {
  it('puts the picture in a zoom container, and the error placeholder in its place when it fails', () => {
    const { container } = render(
      <ZoomableImage
        src="/a.jpg"
        alt="A car"
        error={() => <span role="img" aria-label="Picture unavailable" />}
      />,
    );
    const image = screen.getByRole('img', { name: 'A car' });
    expect(image.parentElement).toHaveClass('swiper-zoom-container');
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeInTheDocument();
    // The placeholder is not zoomable: Swiper finds no container to scale.
    expect(container.querySelector('.swiper-zoom-container')).toBeNull();
  });

  it('lets its picture go when it leaves the page, and only then', async () => {
    const { unmount } = render(
      <StrictMode>
        <ZoomableImage src="/a.jpg" alt="A car" />
      </StrictMode>,
    );
    const image = screen.getByRole('img', { name: 'A car' });
    // StrictMode has by now run the effects' clean-up once and mounted them again; the picture
    // must keep its `src` through that, also after pending work has settled.
    await act(async () => {});
    expect(image).toHaveAttribute('src', '/a.jpg');
    unmount();
    await act(async () => {});
    // The reference taken earlier still reaches the detached element.
    expect(image).not.toHaveAttribute('src');
  });
});
