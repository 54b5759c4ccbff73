import { useTheme } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';

import type { GalleryPicture } from '../catalogue/activities';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { ImageView } from '../ui/image-view';
import { CircularProgress } from '../ui/progress';
import { useServices } from '../services/services';

import { photoHeroAttributes } from './photo-hero';
import { thumbnailUrl } from './thumbnail-url';

const ERROR_ICON = iconRef(0xe237, MATERIAL_ICONS);

export interface GalleryTileProps {
  readonly picture: GalleryPicture;
  readonly index: number;
  /** Opens the viewer at this cell. */
  readonly onOpen: (index: number) => void;
}

/** One square cell: the picture scaled to cover, with load progress and an error icon. */
export const GalleryTile = memo(function GalleryTile({ picture, index, onOpen }: GalleryTileProps) {
  const theme = useTheme();
  const { imageRequests } = useServices();
  return (
    <button
      type="button"
      className="zentrova-cell"
      data-testid="gallery-cell"
      data-index={index}
      // The viewer's picture flies from and back to this cell.
      {...photoHeroAttributes(picture)}
      aria-label={picture.title}
      onClick={() => onOpen(index)}
      style={{ '--zentrova-cell-focus': theme.palette.secondary.main } as CSSProperties}
    >
      <ImageView
        src={thumbnailUrl(picture)}
        // The request may be under way already: asked for ahead as the gallery opened.
        loader={imageRequests.loader}
        alt=""
        fit="cover"
        imgStyle={{ imageRendering: 'auto' }}
        progress={(fraction) => (
          <div className="zentrova-cell-overlay">
            <CircularProgress
              aria-label={`Loading ${picture.title}`}
              thickness={4}
              size={32}
              value={fraction === undefined ? undefined : fraction * 100}
            />
          </div>
        )}
        error={() => (
          <div role="img" aria-label="Picture unavailable" className="zentrova-cell-overlay">
            <Glyph icon={ERROR_ICON} size={32} color={theme.palette.error.main} />
          </div>
        )}
      />
    </button>
  );
});
