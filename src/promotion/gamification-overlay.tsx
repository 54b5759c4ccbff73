import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useId, useMemo } from 'react';

import { type ActivityDescriptor, DashboardActivity } from '../catalogue/activities';
import { GamificationType } from '../catalogue/enums';
import { fontTextStyle, type TextStyleOptions, toCss } from '../platform/fonts';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph } from '../ui/icons';
import { developerLog } from '../platform/log';
import type { Navigator } from '../platform/navigation';
import { useNavigator } from '../ui/navigator-view';
import { useHolderState } from '../platform/state';
import { TOOLBAR_HEIGHT } from '../ui/page-app-bar';

import { argbToCss, type GamificationBanner, type GamificationIcon } from './gamification-config';
import { type GamificationController, GamificationShown } from './gamification-controller';

const CLOSE_ICON = iconRef(0xe16a, MATERIAL_ICONS);

/** The banner card's distance below the top of the page body. */
const BANNER_TOP = 100;
const BANNER_RADIUS = 14;
const BANNER_PADDING = 16;
const BANNER_BUTTON_RADIUS = 34;
/** The icon row's distance above the bottom of the page body. */
const ICON_ROW_BOTTOM = 60;
const ICON_OUTER = 84;
const ICON_INNER = 75;
const ICON_RING = 3;
const ICON_GAP = 13;
/** The bubble's margin on the icon's side, where its pointer is drawn. */
const BUBBLE_POINTER_MARGIN = 20;
const BUBBLE_POINTER_WIDTH = 12;
const BUBBLE_POINTER_HALF_HEIGHT = 9;
const BUBBLE_RADIUS = 12;
const SOFT_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.2)';

/**
 * A text style from the font service. A family the service does not know leaves the text in the
 * app's own font, with its size, weight and colour.
 */
function textCss(family: string, options: TextStyleOptions): CSSProperties {
  try {
    return toCss(fontTextStyle(family, options));
  } catch (error) {
    developerLog(`GamificationOverlay: ${String(error)}; the app's font is used instead`);
    const { fontSize, fontWeight, color } = options;
    return { fontSize, fontWeight, color };
  }
}

export interface GamificationOverlayProps {
  /** The route of the page the overlay lies over. */
  readonly route: string;
  readonly controller: GamificationController;
  /** Opens a page in the web view dialog. */
  readonly openWebView: (url: string) => void;
}

/**
 * The promotional banner or icon over one page's body: drawn while the controller shows a
 * configuration that lists this page's route, nothing otherwise.
 */
export function GamificationOverlay({ route, controller, openWebView }: GamificationOverlayProps) {
  const state = useHolderState(controller);
  if (!(state instanceof GamificationShown)) return null;
  const { config } = state;
  if (!config.activityPaths.includes(route)) return null;
  const open = (url: string) => {
    controller.hide();
    openWebView(url);
  };
  if (config.type === GamificationType.banner && config.banner) {
    const banner = config.banner;
    return (
      <BannerCard
        banner={banner}
        onClose={() => controller.hide()}
        onOpen={() => open(banner.url)}
      />
    );
  }
  if (config.type === GamificationType.icon && config.icon) {
    const icon = config.icon;
    return <IconRow icon={icon} onOpen={() => open(icon.url)} />;
  }
  return null;
}

/**
 * The overlay slot of the activity frame: the overlay on every framed page but the dashboard,
 * whose frame has none.
 */
export function gamificationOverlaySlot(
  controller: GamificationController,
  openWebView: (url: string, navigator: Navigator) => void,
): (activity: ActivityDescriptor) => ReactNode {
  return (activity) =>
    activity instanceof DashboardActivity ? null : (
      <FramedOverlay route={activity.route} controller={controller} openWebView={openWebView} />
    );
}

/** The overlay of a page, opening the web view over that page's navigator. */
function FramedOverlay({
  route,
  controller,
  openWebView,
}: {
  route: string;
  controller: GamificationController;
  openWebView: (url: string, navigator: Navigator) => void;
}) {
  const navigator = useNavigator();
  return (
    <GamificationOverlay
      route={route}
      controller={controller}
      openWebView={(url) => openWebView(url, navigator)}
    />
  );
}

/** Lies over the page without taking its taps, except where its content is. */
function OverlayLayer({
  placement,
  children,
}: {
  placement: 'top' | 'bottom';
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        // The slot spans the app bar too; the page body starts below it.
        ...(placement === 'top'
          ? { top: `calc(env(safe-area-inset-top, 0px) + ${TOOLBAR_HEIGHT + BANNER_TOP}px)` }
          : { bottom: ICON_ROW_BOTTOM }),
        zIndex: theme.zIndex.appBar,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function BannerCard({
  banner,
  onClose,
  onOpen,
}: {
  banner: GamificationBanner;
  onClose: () => void;
  onOpen: () => void;
}) {
  const styles = useMemo(
    () => ({
      title: textCss(banner.titleFonts, {
        fontSize: banner.titleSize,
        fontWeight: 700,
        color: argbToCss(banner.titleColor),
      }),
      text: textCss(banner.textFonts, {
        fontSize: banner.textSize,
        fontWeight: 400,
        color: argbToCss(banner.textColor),
      }),
      button: textCss(banner.textFonts, {
        fontSize: banner.textSize,
        fontWeight: 600,
        color: argbToCss(banner.buttonTextColor),
      }),
    }),
    [banner],
  );
  const titleId = useId();
  return (
    <OverlayLayer placement="top">
      <Box
        component="aside"
        aria-labelledby={titleId}
        sx={{
          pointerEvents: 'auto',
          width: '100%',
          boxSizing: 'border-box',
          p: `${BANNER_PADDING}px`,
          bgcolor: argbToCss(banner.themeColor),
          borderRadius: `${BANNER_RADIUS}px`,
          boxShadow: SOFT_SHADOW,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box
            id={titleId}
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
            style={styles.title}
          >
            {banner.title}
          </Box>
          <IconButton
            aria-label="Close"
            size="small"
            onClick={onClose}
            sx={{ flex: 'none', m: -0.5 }}
          >
            <Glyph icon={CLOSE_ICON} color="#000000" />
          </IconButton>
        </Box>
        <Box sx={{ overflowWrap: 'anywhere' }} style={styles.text}>
          {banner.text}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase
            onClick={onOpen}
            sx={{
              px: 2.5,
              py: 1,
              borderRadius: `${BANNER_BUTTON_RADIUS}px`,
              bgcolor: argbToCss(banner.buttonColor),
              textAlign: 'center',
              '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
            }}
            style={styles.button}
          >
            {banner.buttonText}
          </ButtonBase>
        </Box>
      </Box>
    </OverlayLayer>
  );
}

function IconRow({ icon, onOpen }: { icon: GamificationIcon; onOpen: () => void }) {
  const titleStyle = useMemo(
    () =>
      textCss(icon.titleFonts, {
        fontSize: icon.titleSize,
        fontWeight: 700,
        color: argbToCss(icon.titleColor),
      }),
    [icon],
  );
  const titleId = useId();
  // "right" mirrors the row: the icon at the far side and the pointer on the bubble's other edge.
  // In a right-to-left layout the row mirrors once more with the rest of the page, so "left" is
  // the side a row starts from.
  const mirrored = icon.location === 'right';
  const pointerSide = mirrored ? 'left' : 'right';
  return (
    <OverlayLayer placement="bottom">
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: mirrored ? 'row-reverse' : 'row',
          alignItems: 'center',
          gap: `${ICON_GAP}px`,
        }}
      >
        <ButtonBase
          aria-labelledby={titleId}
          onClick={onOpen}
          sx={{
            pointerEvents: 'auto',
            flex: 'none',
            width: ICON_OUTER,
            height: ICON_OUTER,
            borderRadius: '50%',
            bgcolor: argbToCss(icon.themeColor),
            '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
          }}
        >
          <Box
            component="img"
            src={icon.imageUrl}
            alt=""
            draggable={false}
            sx={{
              width: ICON_INNER,
              height: ICON_INNER,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${ICON_RING}px solid ${argbToCss(icon.iconColor)}`,
              objectFit: 'cover',
              display: 'block',
            }}
          />
        </ButtonBase>
        <Box
          sx={{
            flex: '0 1 auto',
            minWidth: 0,
            [mirrored ? 'mr' : 'ml']: `${BUBBLE_POINTER_MARGIN}px`,
            // One shadow for the body and its pointer together.
            filter: `drop-shadow(${SOFT_SHADOW})`,
          }}
        >
          <Box
            id={titleId}
            sx={{
              position: 'relative',
              pointerEvents: 'auto',
              bgcolor: '#ffffff',
              borderRadius: `${BUBBLE_RADIUS}px`,
              px: 2,
              py: 1.5,
              overflowWrap: 'anywhere',
              '&::before': {
                content: '""',
                position: 'absolute',
                top: '50%',
                [pointerSide]: '100%',
                mt: `-${BUBBLE_POINTER_HALF_HEIGHT}px`,
                borderStyle: 'solid',
                borderColor: 'transparent',
                borderWidth: `${BUBBLE_POINTER_HALF_HEIGHT}px`,
                [mirrored ? 'borderLeftWidth' : 'borderRightWidth']: `${BUBBLE_POINTER_WIDTH}px`,
                [mirrored ? 'borderRightWidth' : 'borderLeftWidth']: 0,
                [mirrored ? 'borderLeftColor' : 'borderRightColor']: '#ffffff',
              },
            }}
            style={titleStyle}
          >
            {icon.title}
          </Box>
        </Box>
      </Box>
    </OverlayLayer>
  );
}
