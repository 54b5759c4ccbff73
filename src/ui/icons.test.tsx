/*
 * Checks how icon references and icon names turn into markup. Material icons go through a table
 * from code point to path, are drawn as one svg, and fail loudly when the table has no entry.
 * References in another font become a text character in a span. The svg cases render through one
 * helper that insists on an svg root, so a wrong branch fails there before attributes are
 * compared.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { FONT_AWESOME_SOLID, iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph, MaterialIcon } from './icons';
import { MATERIAL_ICON_PATHS } from './material-icon-paths';

const SEARCH = iconRef(0xe567, MATERIAL_ICONS);
const ARROW_BACK = iconRef(0xe093, MATERIAL_ICONS);

function drawn(ui: ReactElement): SVGSVGElement {
  const { container } = render(ui);
  const svg = container.firstElementChild;
  expect(svg?.tagName.toLowerCase()).toBe('svg');
  return svg as SVGSVGElement;
}

describe('Glyph', () => {
  it('draws a material icon as a decorative svg of the asked size, in the text colour', () => {
    const svg = drawn(<Glyph icon={SEARCH} size={34} />);
    expect(svg).toHaveAttribute('width', '34');
    expect(svg).toHaveAttribute('height', '34');
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
    // With no colour given, no inline colour may be set, or the icon would stop following the
    // surrounding text.
    expect(svg.style.color).toBe('');
    expect(svg.querySelectorAll('*')).toHaveLength(1);
    expect(svg.querySelector('path')).toHaveAttribute('d', MATERIAL_ICON_PATHS.search);
  });

  it('is 24 px square unless told otherwise, and takes a colour and an opacity', () => {
    const svg = drawn(
      <Glyph icon={iconRef(0xe237, MATERIAL_ICONS)} color="#ff0000" opacity={0.5} />,
    );
    expect(svg).toHaveAttribute('width', '24');
    // The DOM hands back the hex colour #ff0000 in its rgb form.
    expect(svg.style.color).toBe('rgb(255, 0, 0)');
    expect(svg.style.opacity).toBe('0.5');
    expect(svg.querySelector('path')).toHaveAttribute('d', MATERIAL_ICON_PATHS.error);
  });

  it.each([
    ['the back arrow, always', ARROW_BACK, true],
    ['an icon whose reference asks for it', iconRef(0xe567, MATERIAL_ICONS, true), true],
    ['another icon, not', SEARCH, false],
  ])('mirrors right to left %s', (_, icon, mirrored) => {
    // Either source is enough to mirror: the table's own flag (back arrow) or the reference's
    // third argument. The two search references differ only in that argument.
    expect(drawn(<Glyph icon={icon} />).classList.contains('zentrova-mirrored-glyph')).toBe(
      mirrored,
    );
  });

  it('refuses a material code point it has no icon for', () => {
    expect(() => render(<Glyph icon={iconRef(0xe000, MATERIAL_ICONS)} />)).toThrow(
      'No material icon for code point 0xe000',
    );
  });

  it('draws a Font Awesome icon as its own character in its font', () => {
    const { container } = render(<Glyph icon={iconRef(0xf00a, FONT_AWESOME_SOLID)} size={20} />);
    const glyph = container.firstElementChild as HTMLElement;
    expect(glyph.textContent).toBe('\uf00a');
    expect(glyph.style.fontFamily).toBe(FONT_AWESOME_SOLID);
    // The box is 1.25 times the font size: 20 * 1.25 = 25.
    expect(glyph.style.width).toBe('25px');
  });
});

describe('MaterialIcon', () => {
  it('draws an icon by name, unmirrored unless asked', () => {
    const svg = drawn(<MaterialIcon name="menu" size={34} />);
    expect(svg).toHaveAttribute('width', '34');
    // The table's mirroring flag is applied by Glyph, so drawing by name relies on the prop alone,
    // which defaults to false.
    expect(svg.classList.contains('zentrova-mirrored-glyph')).toBe(false);
    expect(svg.querySelector('path')).toHaveAttribute('d', MATERIAL_ICON_PATHS.menu);
  });
});
