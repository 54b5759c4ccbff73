/*
 * Renders ZoomableImage once and checks both of its faces: the picture inside its zoom container,
 * then the caller's placeholder after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react';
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
    // The error event is dispatched by hand, so the swap does not depend on a real attempt to load
    // /a.jpg.
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeInTheDocument();
    // The placeholder is not zoomable: Swiper finds no container to scale.
    expect(container.querySelector('.swiper-zoom-container')).toBeNull();
  });
});
