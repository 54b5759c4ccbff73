import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import type { ActivityDescriptor } from '../catalogue/activities';
import { ABOUT_ROUTE } from '../catalogue/catalogue';
import type { AppTheme } from '../catalogue/themes';
import { iconRef, MATERIAL_ICONS } from '../catalogue/icon-ref';
import { Glyph, MaterialIcon } from './icons';
import { whenIdle } from '../platform/idle';
import { type Navigator, Route } from '../platform/navigation';
import { useNavigator, useNavigatorStack, useRoute } from './navigator-view';
import { LoadAttempt, preloadable } from './preloadable';
import type { NavigationHub } from '../services/navigation-hub';
import { useAppConfig, useFrameSearch, useServices } from '../services/services';

import type { AppDrawerProps } from './app-drawer';
import { CrossFade } from './cross-fade';
import { AppThemeProvider } from './localized-theme';
import { LeadingButton, PageAppBar, useAppBarIconSizes } from './page-app-bar';
import { useToolkitLabels } from './toolkit-labels';
import './activity-frame.css';

const INFO_ICON = iconRef(0xe33d, MATERIAL_ICONS);

const drawerCode = preloadable<AppDrawerProps>(() =>
  import('./app-drawer').then((module) => ({ default: module.AppDrawer })),
);
whenIdle(() => void drawerCode.preload().catch(() => {}));
export const BACK_ICON = iconRef(0xe093, MATERIAL_ICONS, true);

/** The theme an activity is drawn in: its own, or the app's. */
export function effectiveTheme(activity: ActivityDescriptor, appTheme: AppTheme): AppTheme {
  return activity.theme ?? appTheme;
}

interface DrawerControl {
  readonly hasDrawer: boolean;
  open(): void;
}

const DrawerControlContext = createContext<DrawerControl>({ hasDrawer: false, open: () => {} });

/**
 * The shell every activity screen is drawn in: its theme and background, the drawer for
 * "drawer" activities, the overlay, the banner slot at the bottom and the screen's label. The
 * content (app bar and body) is the screen's.
 */
export function ActivityScaffold({
  activity,
  children,
}: {
  activity: ActivityDescriptor;
  children: ReactNode;
}) {
  const config = useAppConfig();
  const { frameSlots, hub } = useServices();
  const navigator = useNavigator();
  const stack = useNavigatorStack(navigator);
  const page = useRoute();
  /** This frame's page is the one on screen (dialogs may lie over it). */
  const onTop = navigator.currentPage === page;

  // The rate prompt (and whatever else attaches here) is asked after every frame that built the
  // page on top; a page underneath redrawing itself is not such a frame.
  useEffect(() => {
    if (onTop) frameSlots.afterFrame(activity, navigator);
  });

  const drawer = useFrameDrawer(activity.navigationButton === 'drawer', navigator, stack, hub);
  const banner = activity.showBanner ? frameSlots.banner(activity) : null;

  return (
    <AppThemeProvider theme={effectiveTheme(activity, config.theme)}>
      <DrawerControlContext.Provider value={drawer.control}>
        <FrameBackground>
          <FrameSection
            label={activity.screenLabel}
            overlay={frameSlots.overlay(activity)}
            banner={banner}
          >
            {children}
          </FrameSection>
        </FrameBackground>
        {drawer.control.hasDrawer && (drawer.loaded || drawer.attempt > 0) && (
          <FrameDrawer
            attempt={drawer.attempt}
            drawer={config.drawer}
            open={drawer.open}
            swipeToOpen={onTop}
            onOpen={drawer.control.open}
            onClose={drawer.close}
            onActivity={drawer.onActivity}
            onAbout={drawer.onAbout}
          />
        )}
      </DrawerControlContext.Provider>
    </AppThemeProvider>
  );
}

interface FrameDrawerState {
  /** What the app bar's menu control reads: whether there is a drawer, and how to open it. */
  readonly control: DrawerControl;
  readonly open: boolean;
  /** How many times the drawer has been opened: each opening tries its code again. */
  readonly attempt: number;
  /** Its code has arrived. */
  readonly loaded: boolean;
  readonly close: () => void;
  readonly onActivity: (target: ActivityDescriptor) => void;
  readonly onAbout: () => void;
}

/**
 * The drawer of a frame: a route pushed on the navigator while it is open, and the handlers of
 * its entries. The handlers keep their identity while what they depend on does, so the drawer's
 * entries are not drawn again when the page goes under another one.
 */
function useFrameDrawer(
  hasDrawer: boolean,
  navigator: Navigator,
  stack: readonly Route[],
  hub: NavigationHub,
): FrameDrawerState {
  const [drawerRoute, setDrawerRoute] = useState<Route | undefined>(undefined);
  const drawerOpen = drawerRoute !== undefined && stack.includes(drawerRoute);

  const [drawerAttempt, setDrawerAttempt] = useState(0);
  // Drawn once its code is there (loaded when the page is idle) or once it is opened.
  const drawerLoaded = drawerCode.useIsLoaded();
  const openDrawer = useCallback(() => {
    if (drawerOpen) return;
    setDrawerAttempt((attempt) => attempt + 1);
    // The drawer is a route so that the back button closes it and observers see a pop-up.
    const route = new Route({ kind: 'dialog' });
    setDrawerRoute(route);
    void navigator.push(route);
  }, [drawerOpen, navigator]);

  const closeDrawer = useCallback(() => {
    if (drawerRoute) navigator.popRoute(drawerRoute);
  }, [drawerRoute, navigator]);

  const onDrawerActivity = useCallback(
    (target: ActivityDescriptor) => void hub.navigateFromDrawer(target, navigator),
    [hub, navigator],
  );
  const onDrawerAbout = useCallback(() => {
    closeDrawer();
    void navigator.pushNamed(ABOUT_ROUTE);
  }, [closeDrawer, navigator]);

  const control = useMemo(() => ({ hasDrawer, open: openDrawer }), [hasDrawer, openDrawer]);
  return {
    control,
    open: drawerOpen,
    attempt: drawerAttempt,
    loaded: drawerLoaded,
    close: closeDrawer,
    onActivity: onDrawerActivity,
    onAbout: onDrawerAbout,
  };
}

/** The labelled screen: the content with the overlay over it, and the banner (if any) below. */
function FrameSection({
  label,
  overlay,
  banner,
  children,
}: {
  label: string;
  overlay: ReactNode;
  banner: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'transparent',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
        {overlay}
      </Box>
      {banner !== null && banner !== undefined && (
        <Box sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)' }}>{banner}</Box>
      )}
    </Box>
  );
}

/**
 * The drawer's code arrives after the first screen. Until it has, an open drawer is drawn when it
 * arrives; if it cannot be loaded, the next opening tries again, and the screen itself is never
 * affected.
 */
function FrameDrawer({ attempt, ...props }: AppDrawerProps & { attempt: number }) {
  return (
    <LoadAttempt.Provider value={attempt}>
      <ErrorBoundary fallback={null} resetKeys={[attempt]}>
        <Suspense fallback={null}>
          <drawerCode.Component {...props} />
        </Suspense>
      </ErrorBoundary>
    </LoadAttempt.Provider>
  );
}

/** The frame's surface: the whole page in the theme's background, carrying the theme's class. */
function FrameBackground({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <div className={`zentrova-frame-background ${theme.themeClass}`}>{children}</div>;
}

export interface ActivityAppBarProps {
  readonly activity: ActivityDescriptor;
  /** Actions placed before About (the Search action). */
  readonly leadingActions?: ReactNode;
  /** Drawn over the whole bar (the search bar while search is open). */
  readonly overlay?: ReactNode;
  /** The bar scrolls with its page instead of sitting above it. */
  readonly position?: 'static' | 'relative';
}

/**
 * The app bar of an activity: leading control, title and actions, in the activity's theme. It
 * redraws only when its props change, not when the results below it come and go.
 */
export const ActivityAppBar = memo(function ActivityAppBar({
  activity,
  leadingActions,
  overlay,
  position = 'static',
}: ActivityAppBarProps) {
  const labels = useToolkitLabels();
  const navigator = useNavigator();
  const route = useRoute();
  const drawer = useContext(DrawerControlContext);
  const sizes = useAppBarIconSizes();
  const canGoBack = navigator.stack.indexOf(route) > 0;

  let leading: ReactNode = null;
  if (activity.navigationButton !== 'none') {
    if (drawer.hasDrawer) {
      leading = (
        <IconButton color="inherit" aria-label={labels.openNavigationMenu} onClick={drawer.open}>
          <MaterialIcon name="menu" size={sizes.leading} />
        </IconButton>
      );
    } else if (canGoBack) {
      leading = (
        <LeadingButton
          icon={BACK_ICON}
          label={labels.back}
          onClick={() => void navigator.maybePop()}
        />
      );
    }
  }

  const actions = (
    <>
      {leadingActions}
      {activity.route !== ABOUT_ROUTE && (
        <IconButton
          color="inherit"
          aria-label="About"
          onClick={() => void navigator.pushNamed(ABOUT_ROUTE)}
        >
          <Glyph icon={INFO_ICON} size={sizes.actions} />
        </IconButton>
      )}
    </>
  );
  return (
    <PageAppBar
      title={activity.title}
      leading={leading}
      actions={actions}
      overlay={overlay}
      position={position}
    />
  );
});

export interface ActivityFrameProps {
  readonly activity: ActivityDescriptor;
  readonly body: ReactNode;
}

/** The standard frame: app bar above, body below, cross-fading to search results when shown. */
export function ActivityFrame({ activity, body }: ActivityFrameProps) {
  return (
    <ActivityScaffold activity={activity}>
      <FrameContent activity={activity} body={body} />
    </ActivityScaffold>
  );
}

function FrameContent({ activity, body }: ActivityFrameProps) {
  const theme = useTheme();
  const search = useFrameSearch(activity, theme.appBar?.actionsIconTheme.size ?? 24);
  return (
    <>
      <ActivityAppBar activity={activity} leadingActions={search.action} overlay={search.bar} />
      <CrossFade showSecond={search.showResults} first={body} second={search.results} />
    </>
  );
}
