/*
 * Drives the real photo viewer through its navigator with a fake pager, crop layout and action
 * buttons, so each case checks the viewer's own decisions about title, controls, background and
 * keys. Input enters through the callbacks that the fake pager records, and the results are read
 * back from the page by role and name. Two module-level objects, one for the pager and one for the
 * action buttons, carry values between the fakes and the tests, and are partly reset after each
 * case. A case must open the viewer before it plays a gesture, because the recorded callbacks
 * exist from the first draw on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useImperativeHandle, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { GalleryPicture, PhotoGalleryActivity } from '../catalogue/activities';
import { appTheme } from '../catalogue/themes';
import type { AssetBundle } from '../platform/asset-bundle';
import { Navigator, Route } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import type { ScaleState } from '../ui/zoom-math';
import type { ZoomablePagerProps } from '../ui/zoomable-pager';
import { emptyFrameSlots, ServicesProvider, type Services } from '../services/services';
import { MessengerProvider } from '../ui/messenger';
import { Messenger } from '../ui/snack-bars';
import { galleryActivity } from '../test-support/builders';
import { testServices } from '../test-support/services';

import { PhotoViewer } from './photo-viewer-screen';
import type { SetWallpaperCubit } from './set-wallpaper-cubit';
import type { WallpaperCubit } from './wallpaper-cubit';

// The crop layout and the action buttons are drawn by their own modules; here they only show
// what the viewer hands them.
const actions = vi.hoisted(() => ({
  reactions: [] as [WallpaperCubit, SetWallpaperCubit][],
  assets: undefined as AssetBundle | undefined,
  sharedPage: undefined as number | undefined,
}));

// Shows the title and the byte count, so a test can tell which picture and which loaded data
// arrived without decoding an image. Close cancels through the wallpaper holder it was handed, so
// leaving the crop layout runs the viewer's real state change.
vi.mock('./crop-screen', () => ({
  CropScreen: (props: { title: string; bytes: Uint8Array; wallpaper: WallpaperCubit }) => (
    <section aria-label="Crop">
      <h1>{props.title}</h1>
      <p>{props.bytes.length} bytes</p>
      <button type="button" onClick={() => props.wallpaper.cancel()}>
        Close
      </button>
    </section>
  ),
}));

// The factory is hoisted above the imports, so the object it writes to has to come from
// `vi.hoisted`; an ordinary constant would not be initialised in time.
vi.mock('./viewer-actions', () => ({
  ShareButton: (props: { currentPage: () => number | undefined }) => (
    <button type="button" onClick={() => (actions.sharedPage = props.currentPage())}>
      Share
    </button>
  ),
  // The picture's title is part of the button's name, so finding "Wallpaper Images (3)" already
  // proves that the viewer passed its third picture. The assets are read at the click, by which
  // time `openViewer` has set them.
  SetWallpaperButton: (props: { picture: GalleryPicture; wallpaper: WallpaperCubit }) => (
    <button
      type="button"
      onClick={() => void props.wallpaper.prepare(props.picture, actions.assets!)}
    >
      Wallpaper {props.picture.title}
    </button>
  ),
  // Called as a hook on every render of its caller, so the list grows with each redraw and shows
  // whether the same two holders come back.
  useWallpaperReactions: (wallpaper: WallpaperCubit, setWallpaper: SetWallpaperCubit) => {
    actions.reactions.push([wallpaper, setWallpaper]);
  },
}));

/** A pager stand-in: draws every page and lets the test play the user's gestures. */
const pager = {
  props: undefined as ZoomablePagerProps | undefined,
  mounts: 0,
  goCovering: vi.fn(),
  reset: vi.fn(),
  page: 0 as number | undefined,
};

/**
 * Draws all pages at once, unlike a pager that moves between them, and never changes page by
 * itself: tests call the recorded callbacks and set `pager.page` separately.
 */
function FakePager(props: ZoomablePagerProps) {
  const { ref, pageCount, renderPage } = props;
  // Without a dependency list this runs after every commit, so tests call the callbacks of the
  // latest render and not ones that closed over older state.
  useLayoutEffect(() => {
    pager.props = props;
  });
  useImperativeHandle(ref, () => ({
    // Reads the shared value at call time, so a test may change it after the viewer is drawn and
    // no new render is needed.
    currentPage: () => pager.page,
    goCovering: pager.goCovering,
    reset: pager.reset,
  }));
  // The empty dependency list makes this count mounts, not renders; a count still at 1 means that
  // the pager was kept.
  useEffect(() => {
    pager.mounts += 1;
  }, []);
  return (
    <div data-testid="pager">
      {Array.from({ length: pageCount }, (_, index) => (
        <div key={index} data-testid={`page-${index}`}>
          {renderPage(index)}
        </div>
      ))}
    </div>
  );
}

/**
 * Fails with a clear message if a gesture is played before the pager has drawn; the reset after
 * each case keeps a stale set of props from hiding that.
 */
function pagerProps(): ZoomablePagerProps {
  if (!pager.props) throw new Error('The pager was not drawn');
  return pager.props;
}

afterEach(() => {
  pager.props = undefined;
  pager.mounts = 0;
  pager.page = 0;
  actions.reactions = [];
  actions.assets = undefined;
  actions.sharedPage = undefined;
});

/**
 * The banner slot draws a labelled landmark that can be counted, and the directory and wallpaper
 * calls resolve without touching a device. Overrides are spread last, so they win over these
 * defaults.
 */
function fakeServices(overrides: Partial<Services> = {}): Services {
  return testServices({
    frameSlots: { ...emptyFrameSlots, banner: () => <aside aria-label="Banner" /> },
    temporaryDirectory: {
      path: async () => '/tmp',
      write: async (name: string) => ({ name, path: `/tmp/${name}` }),
      read: async () => new Uint8Array(),
      exists: async () => false,
    },
    wallpaperService: { setWallpaperFromFile: async () => 'set' },
    ...overrides,
  });
}

/**
 * Opens the viewer on top of a plain gallery route, which gives "back" somewhere to land. By
 * default there are five pictures, the first is shown, and each load yields three bytes; pass
 * `load` to hold the bytes back or change them.
 */
function openViewer(
  options: {
    activity?: PhotoGalleryActivity;
    firstIndex?: number;
    load?: AssetBundle['load'];
  } = {},
) {
  const activity = options.activity ?? galleryActivity({ pictures: 5 });
  const load = vi.fn(options.load ?? (async () => new Uint8Array([1, 2, 3])));
  actions.assets = { url: (path: string) => path, load } as AssetBundle;
  const navigator = new Navigator({
    routes: new Map([['/gallery', () => <p>Gallery</p>]]),
    initialRoute: '/gallery',
  });
  const viewer = new Route({
    kind: 'page',
    render: () => (
      <PhotoViewer
        activity={activity}
        pictures={activity.gallery.pictures}
        firstIndex={options.firstIndex ?? 0}
        pager={FakePager}
      />
    ),
  });
  // Pushed before the render, so the first draw already has the viewer on top and the region
  // lookup below finds it synchronously.
  void navigator.push(viewer);
  render(
    <ServicesProvider services={fakeServices()}>
      <ThemeProvider theme={appTheme()}>
        <MessengerProvider messenger={new Messenger()}>
          <NavigatorView navigator={navigator} />
        </MessengerProvider>
      </ThemeProvider>
    </ServicesProvider>,
  );
  return {
    activity,
    navigator,
    viewer,
    load,
    region: screen.getByRole('region', { name: 'Photo viewer' }),
  };
}

/**
 * Gives undefined when no level 1 heading exists, which is how a hidden app bar is recognised. The
 * fake crop layout has such a heading too, so what this reads depends on what is open.
 */
const title = () => screen.queryByRole('heading', { level: 1 })?.textContent;
/**
 * Zoom stands for all the controls because it remains when a gallery offers neither sharing nor
 * wallpapers.
 */
const controlsShown = () => screen.queryByRole('button', { name: 'Zoom' }) !== null;
/**
 * These helpers call the pager's callbacks inside `act`, so the state change is drawn before the
 * next assertion. `turnTo` reports a page but leaves `pager.page` as it was.
 */
const tap = () => act(() => pagerProps().onTap?.());
const scale = (state: ScaleState) => act(() => pagerProps().onScaleStateChange?.(state));
const turnTo = (index: number) => act(() => pagerProps().onPageChange?.(index));

describe('PhotoViewer', () => {
  it('opens at the tapped picture, with its title, and back leaves it', async () => {
    const user = userEvent.setup();
    const { navigator, viewer } = openViewer({ firstIndex: 3 });
    expect(pagerProps().initialPage).toBe(3);
    expect(pagerProps().pageCount).toBe(5);
    // Indexes count from 0 and titles from 1, so index 3 is "Images (4)".
    expect(title()).toBe('Images (4)');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.contains(viewer)).toBe(false);
    expect(screen.getByText('Gallery')).toBeVisible();
  });

  it('draws each page as its picture', () => {
    openViewer({ firstIndex: 1 });
    const images = screen.getAllByRole('img');
    expect(images.map((image) => image.getAttribute('alt'))).toEqual([
      'Images (1)',
      'Images (2)',
      'Images (3)',
      'Images (4)',
      'Images (5)',
    ]);
  });

  it('a picture that cannot be loaded shows the error placeholder on its page only', () => {
    openViewer();
    fireEvent.error(within(screen.getByTestId('page-1')).getByRole('img'));
    expect(
      within(screen.getByTestId('page-1')).getByRole('img', { name: 'Picture unavailable' }),
    ).toBeInTheDocument();
    // The neighbours on both sides keep their own pictures: page 0 still reads "Images (1)" and
    // page 2 "Images (3)", so the error is held per page.
    for (const index of [0, 2]) {
      expect(within(screen.getByTestId(`page-${index}`)).getByRole('img')).toHaveAttribute(
        'alt',
        `Images (${index + 1})`,
      );
    }
  });

  it('the title follows every page change', () => {
    openViewer();
    turnTo(1);
    expect(title()).toBe('Images (2)');
    turnTo(4);
    expect(title()).toBe('Images (5)');
  });

  it('a single tap hides the app bar and the controls and blackens the background; another brings them back', () => {
    openViewer();
    const background = () => getComputedStyle(screen.getByTestId('viewer-pager')).backgroundColor;
    expect(background()).toBe('rgb(29, 31, 31)');

    tap();
    expect(title()).toBeUndefined();
    expect(controlsShown()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(background()).toBe('rgb(0, 0, 0)');

    tap();
    expect(title()).toBe('Images (1)');
    expect(controlsShown()).toBe(true);
    expect(background()).toBe('rgb(29, 31, 31)');
  });

  it('the zoom button makes the picture cover the screen and hides the controls', async () => {
    const user = userEvent.setup();
    openViewer();
    await user.click(screen.getByRole('button', { name: 'Zoom' }));
    expect(pager.goCovering).toHaveBeenCalledOnce();
    // The fake `goCovering` reports no scale change, so the controls are hidden by the button's
    // own handler and not by a zoom callback.
    expect(controlsShown()).toBe(false);
  });

  // Of the four states, just `zoomedOut` brings the controls back. The tap comes first because the
  // controls start out shown, and the other three rows would otherwise not begin from the hidden
  // state.
  it.each<[ScaleState, boolean]>([
    ['zoomedOut', true],
    ['zoomedIn', false],
    ['covering', false],
    ['initial', false],
  ])('zoom state %s while the controls are hidden: shown again = %s', (state, shown) => {
    openViewer();
    tap();
    scale(state);
    expect(controlsShown()).toBe(shown);
    expect(title() !== undefined).toBe(shown);
  });

  it('pinching out while the controls are shown leaves them shown', () => {
    openViewer();
    scale('zoomedOut');
    expect(controlsShown()).toBe(true);
  });

  it('the share button reads the pager’s page; the wallpaper button acts on the current picture', async () => {
    const user = userEvent.setup();
    const { load } = openViewer();
    // A position halfway between pages differs from the page reported next, so 2.5 can reach the
    // share button only through the pager's handle, while the wallpaper button follows the
    // reported index 2.
    pager.page = 2.5;
    turnTo(2);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(actions.sharedPage).toBe(2.5);
    await user.click(screen.getByRole('button', { name: 'Wallpaper Images (3)' }));
    expect(load).toHaveBeenCalledWith(
      'downloaded_assets/photogallery_1000000000_00000000aa/file_1000000000002.jpg',
      expect.anything(),
    );
  });

  it('hides the actions the gallery does not offer', () => {
    const base = galleryActivity({ pictures: 2 });
    // Copies the own fields onto an object with the same prototype, so the result still behaves as
    // the activity's class, and `base` is left unchanged while the two permissions are replaced.
    const activity = Object.assign(Object.create(Object.getPrototypeOf(base)), base, {
      allowSharing: false,
      allowSetAsWallpaper: false,
    }) as PhotoGalleryActivity;
    openViewer({ activity });
    expect(controlsShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Wallpaper/ })).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('banner setting %s draws %i banner below the pager', (showBanner, banners) => {
    openViewer({ activity: galleryActivity({ showBanner }) });
    expect(screen.queryAllByRole('complementary', { name: 'Banner' })).toHaveLength(banners);
  });
});

describe('PhotoViewer and the wallpaper flow', () => {
  it('provides one pair of holders for the screen and closes them when it goes', () => {
    const { navigator } = openViewer();
    // Redraws do not make new holders.
    tap();
    tap();
    const [wallpaper, setWallpaper] = actions.reactions[0]!;
    // Without at least two recorded renders, the identity check below would hold trivially.
    expect(actions.reactions.length).toBeGreaterThan(1);
    expect(actions.reactions.every(([w, s]) => w === wallpaper && s === setWallpaper)).toBe(true);
    act(() => navigator.pop());
    expect(wallpaper.isClosed).toBe(true);
    expect(setWallpaper.isClosed).toBe(true);
  });

  it('shows the busy indicator while the picture loads, then the crop layout in place of the viewer', async () => {
    const user = userEvent.setup();
    // Assigned when the viewer calls `load`, which happens at the wallpaper click, so it must not
    // be called before that.
    let deliver!: (bytes: Uint8Array) => void;
    openViewer({ load: () => new Promise((resolve) => (deliver = resolve)) });
    turnTo(2);
    await user.click(screen.getByRole('button', { name: 'Wallpaper Images (3)' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // The async form of `act` lets the promise callbacks that follow the delivery run and draw
    // before the crop region is looked up.
    await act(async () => deliver(new Uint8Array([7, 7, 7, 7])));
    const crop = screen.getByRole('region', { name: 'Crop' });
    expect(within(crop).getByRole('heading')).toHaveTextContent('Images (3)');
    expect(within(crop).getByText('4 bytes')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zoom' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('complementary', { name: 'Banner' })).toBeNull();
    // The pager stays, hidden and out of reach, with the keys left to the crop layout.
    expect(screen.getByTestId('viewer-pager')).toHaveAttribute('inert');
    expect(pagerProps().keyboardActive).toBe(false);
  });

  it('paging away while the picture loads ends the busy indicator; the late bytes open nothing', async () => {
    const user = userEvent.setup();
    let deliver!: (bytes: Uint8Array) => void;
    openViewer({ load: () => new Promise((resolve) => (deliver = resolve)) });
    turnTo(2);
    await user.click(screen.getByRole('button', { name: 'Wallpaper Images (3)' }));
    // The page turns while the load is still pending, so the bytes delivered later belong to a
    // request for index 2 although the viewer shows index 3.
    turnTo(3);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    await act(async () => deliver(new Uint8Array([7])));
    expect(screen.queryByRole('region', { name: 'Crop' })).toBeNull();
    expect(title()).toBe('Images (4)');
  });

  it('closing the crop layout returns to the same picture, the same pager and the controls as before', async () => {
    const user = userEvent.setup();
    openViewer();
    turnTo(3);
    await user.click(screen.getByRole('button', { name: 'Wallpaper Images (4)' }));
    // The load resolves in a later microtask, so the crop layout is awaited with `findByRole`
    // instead of being expected right after the click.
    await user.click(await screen.findByRole('button', { name: 'Close' }));

    expect(screen.queryByRole('region', { name: 'Crop' })).toBeNull();
    expect(title()).toBe('Images (4)');
    expect(controlsShown()).toBe(true);
    // One mount across the whole trip shows that the pager was hidden rather than rebuilt, so
    // state held inside it survives the crop layout.
    expect(pager.mounts).toBe(1);
    expect(screen.getByTestId('viewer-pager')).not.toHaveAttribute('inert');
    expect(pagerProps().keyboardActive).toBe(true);
  });
});

describe('PhotoViewer keys', () => {
  it('Escape goes back while the viewer is on top', async () => {
    const user = userEvent.setup();
    const { navigator, viewer } = openViewer();
    await user.keyboard('{Escape}');
    expect(navigator.contains(viewer)).toBe(false);
  });

  it('with a dialog over the viewer, neither Escape nor the pager keys are the viewer’s', async () => {
    const user = userEvent.setup();
    const { navigator, viewer } = openViewer();
    const dialog = new Route({ kind: 'dialog', render: () => <div role="dialog" /> });
    act(() => void navigator.push(dialog));
    expect(pagerProps().keyboardActive).toBe(false);
    await user.keyboard('{Escape}');
    expect(navigator.stack.at(-1)).toBe(dialog);

    act(() => navigator.popRoute(dialog));
    expect(pagerProps().keyboardActive).toBe(true);
    // The same key now closes the viewer, which shows that the earlier press was ignored because
    // of the dialog and not because the key handling was gone.
    await user.keyboard('{Escape}');
    expect(navigator.contains(viewer)).toBe(false);
  });
});
