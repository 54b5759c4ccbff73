import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';

import type { GalleryPicture } from '../catalogue/activities';
import { assetUrl } from '../platform/asset-url';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { useNavigator, useNavigatorStack, useRoute } from '../ui/navigator-view';
import type { Navigator } from '../platform/navigation';
import { onPageKeyDown } from '../platform/page';
import { useHolderState, useOwnedHolder } from '../platform/state';
import type { ScaleState } from '../ui/zoom-math';
import { ZoomableImage } from '../ui/zoomable-image';
import {
  ZoomablePager,
  type ZoomablePagerHandle,
  type ZoomablePagerProps,
} from '../ui/zoomable-pager';
import { useAppConfig, useServices } from '../services/services';
import { BACK_ICON, effectiveTheme } from '../ui/activity-frame';
import { AppThemeProvider } from '../ui/localized-theme';
import { LeadingButton, PageAppBar } from '../ui/page-app-bar';
import { CircularProgress } from '../ui/progress';
import { useToolkitLabels } from '../ui/toolkit-labels';

import { CropScreen } from './crop-screen';
import { usePhotoHeroFlights } from './photo-hero';
import { SetWallpaperCubit } from './set-wallpaper-cubit';
import { useWallpaperReactions } from './viewer-actions';
import { ViewerControls } from './viewer-controls';
import type { PhotoViewerProps } from './viewer-props';
import { WallpaperBusy, WallpaperCropping, WallpaperCubit } from './wallpaper-cubit';

const ERROR_ICON = iconRef(0xe237, MATERIAL_ICONS);
const ERROR_ICON_SIZE = 48;
const BUSY_STROKE = 4;
/** The pager's background while the controls are hidden. */
const HIDDEN_CONTROLS_BACKGROUND = '#000000';

export interface PhotoViewerOptions {
  /** The pager to draw the pictures with; tests pass a simple stand-in. */
  readonly pager?: ComponentType<ZoomablePagerProps>;
}

/** The gallery's pictures full screen, one per page, with zoom, sharing and set-as-wallpaper. */
export default function PhotoViewerScreen(props: PhotoViewerProps) {
  return <PhotoViewer {...props} />;
}

export function PhotoViewer({
  activity,
  pictures,
  firstIndex,
  pager: Pager = ZoomablePager,
}: PhotoViewerProps & PhotoViewerOptions) {
  const config = useAppConfig();
  const { temporaryDirectory, wallpaperService, frameSlots } = useServices();
  const wallpaper = useOwnedHolder(() => new WallpaperCubit(temporaryDirectory));
  const setWallpaper = useOwnedHolder(() => new SetWallpaperCubit(wallpaperService));
  useWallpaperReactions(wallpaper, setWallpaper);
  const wallpaperState = useHolderState(wallpaper);

  const initialIndex = firstPage(firstIndex, pictures.length);
  /** The picture whose title is shown and on which zoom and the wallpaper button act. */
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pager = useRef<ZoomablePagerHandle>(null);
  const pagerLayer = useRef<HTMLDivElement>(null);
  const controls = useControlsVisibility(pager);

  const navigator = useNavigator();
  const route = useRoute();
  const stack = useNavigatorStack(navigator);
  const onTop = stack[stack.length - 1] === route;
  const cropping = wallpaperState instanceof WallpaperCropping;
  const picture: GalleryPicture | undefined = pictures[currentIndex];
  usePhotoHeroFlights({
    pager: pagerLayer,
    pictures,
    initialIndex,
    currentIndex,
    shown: !cropping,
  });
  useEscapeGoesBack(onTop, navigator);

  const onPageChange = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      // A picture still loading for the crop screen is not the one whose title is shown now.
      wallpaper.cancelPreparation();
    },
    [wallpaper],
  );
  const currentPage = useCallback(() => pager.current?.currentPage(), []);
  const renderPage = usePictureRenderer(pictures);

  const banner = activity.showBanner && !cropping ? frameSlots.banner(activity) : null;

  return (
    <AppThemeProvider theme={effectiveTheme(activity, config.theme)}>
      <ViewerRoot>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          {/* Kept while the crop screen is up, so closing it finds the same page and zoom. */}
          <PagerLayer ref={pagerLayer} hidden={cropping} controlsVisible={controls.visible}>
            <Pager
              ref={pager}
              pageCount={pictures.length}
              initialPage={initialIndex}
              renderPage={renderPage}
              onPageChange={onPageChange}
              onTap={controls.onTap}
              onScaleStateChange={controls.onScaleStateChange}
              keyboardActive={onTop && !cropping}
            />
          </PagerLayer>
          {cropping ? (
            <CropLayer activity={activity} cropping={wallpaperState} wallpaper={wallpaper} />
          ) : (
            <>
              {controls.visible && <ViewerAppBar title={picture?.title ?? ''} />}
              <ViewerControls
                visible={controls.visible}
                activity={activity}
                pictures={pictures}
                picture={picture}
                currentPage={currentPage}
                wallpaper={wallpaper}
                onZoom={controls.onZoom}
              />
              {wallpaperState instanceof WallpaperBusy && <BusyOverlay />}
            </>
          )}
        </Box>
        {banner !== null && banner !== undefined && (
          <Box sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)' }}>{banner}</Box>
        )}
      </ViewerRoot>
    </AppThemeProvider>
  );
}

/** The page the viewer opens at: the tapped one, within the pictures there are. */
function firstPage(firstIndex: number, pageCount: number): number {
  return Math.min(Math.max(0, Math.trunc(firstIndex)), Math.max(0, pageCount - 1));
}

/**
 * Whether the app bar and the action column are shown: a tap on the picture shows or hides them,
 * zooming in with the Zoom button hides them, and a picture zoomed back out shows them again.
 */
function useControlsVisibility(pager: RefObject<ZoomablePagerHandle | null>) {
  const [visible, setVisible] = useState(true);
  const onTap = useCallback(() => setVisible((shown) => !shown), []);
  const onScaleStateChange = useCallback((state: ScaleState) => {
    if (state === 'zoomedOut') setVisible(true);
  }, []);
  const onZoom = useCallback(() => {
    pager.current?.goCovering();
    setVisible(false);
  }, [pager]);
  return { visible, onTap, onScaleStateChange, onZoom };
}

/** Escape is the desktop's back button; a dialog over the viewer handles its own. */
function useEscapeGoesBack(onTop: boolean, navigator: Navigator) {
  useEffect(() => {
    if (!onTop) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    return onPageKeyDown(onKey);
  }, [onTop, navigator]);
}

/** Draws a page of the pager: its picture, zoomable, or a sign that it cannot be shown. */
function usePictureRenderer(pictures: readonly GalleryPicture[]) {
  return useCallback(
    (index: number) => {
      const shown = pictures[index];
      if (!shown) return null;
      return (
        <ZoomableImage
          src={assetUrl(shown.image)}
          alt={shown.title}
          error={() => <PictureUnavailable />}
        />
      );
    },
    [pictures],
  );
}

/** The crop screen over the (hidden) pager, for the picture being made a wallpaper. */
function CropLayer({
  activity,
  cropping,
  wallpaper,
}: {
  activity: PhotoViewerProps['activity'];
  cropping: WallpaperCropping;
  wallpaper: WallpaperCubit;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <CropScreen
        activity={activity}
        title={cropping.picture.title}
        bytes={cropping.bytes}
        wallpaper={wallpaper}
      />
    </Box>
  );
}

function ViewerRoot({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      role="region"
      aria-label="Photo viewer"
      className={theme.themeClass}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.background.default,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Hides the pager without unmounting it. `visibility` keeps its box laid out at full size, which
 * `display: none` would not, and `inert` keeps focus and input away from the covered pages.
 */
function PagerLayer({
  hidden,
  controlsVisible,
  children,
  ref,
}: {
  hidden: boolean;
  controlsVisible: boolean;
  children: ReactNode;
  ref: Ref<HTMLDivElement>;
}) {
  const theme = useTheme();
  return (
    <Box
      ref={ref}
      data-testid="viewer-pager"
      inert={hidden}
      aria-hidden={hidden ? true : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: hidden ? 'hidden' : 'visible',
        bgcolor: controlsVisible ? theme.palette.background.default : HIDDEN_CONTROLS_BACKGROUND,
      }}
    >
      {children}
    </Box>
  );
}

/** The viewer's own app bar: back and the current picture's title, over the picture. */
function ViewerAppBar({ title }: { title: string }) {
  // Back takes the same `maybePop` path as Escape, so both ways out follow the same rules for
  // leaving.
  const labels = useToolkitLabels();
  const navigator = useNavigator();
  return (
    <PageAppBar
      title={title}
      position="absolute"
      leading={
        <LeadingButton
          icon={BACK_ICON}
          label={labels.back}
          onClick={() => void navigator.maybePop()}
        />
      }
    />
  );
}

/**
 * Fills the picture area only: it is rendered inside the relatively positioned box, so the banner
 * strip stays uncovered.
 */
function BusyOverlay() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        // Over everything, but a second press of a button still reaches it.
        pointerEvents: 'none',
      }}
    >
      <CircularProgress aria-label="Loading" thickness={BUSY_STROKE} />
    </Box>
  );
}

/**
 * Stands in for a single page's image when it fails to load; the other pages are unaffected. The
 * role and label give the glyph a name for screen readers.
 */
function PictureUnavailable() {
  const theme = useTheme();
  return (
    <Box
      role="img"
      aria-label="Picture unavailable"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <Glyph icon={ERROR_ICON} size={ERROR_ICON_SIZE} color={theme.palette.error.main} />
    </Box>
  );
}
