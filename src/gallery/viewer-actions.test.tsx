/*
 * Drives the viewer's share button, wallpaper button and wallpaper reactions through a real
 * navigator, messenger and wallpaper holders, with fakes only at the services' edge. `openViewer`
 * wires one set of fakes into both the holders and the provider, then pushes the viewer over a
 * gallery page. Tests reach a state by emitting it or by pressing a button, and then look at the
 * drawn dialogs and snack bars, the fakes' recorded calls and the navigator's stack. Where an
 * order of events matters, a deferred promise holds one step open until the test lets it go.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { GalleryPicture } from '../catalogue/activities';
import { WallpaperLocation } from '../catalogue/enums';
import { appTheme } from '../catalogue/themes';
import { AssetNotFound, type AssetBundle } from '../platform/asset-bundle';
import { SocketError } from '../platform/connectivity';
import { Navigator, Route } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import type { ShareFile, ShareOutcome, ShareSheet } from '../platform/share-sheet';
import { Cubit, useHolderState } from '../platform/state';
import type { TemporaryFile } from '../platform/temporary-directory';
import type { WallpaperOutcome, WallpaperService } from '../platform/wallpaper-service';
import { emptyFrameSlots, ServicesProvider } from '../services/services';
import { MessengerProvider } from '../ui/messenger';
import { Messenger } from '../ui/snack-bars';
import type { CrashReporter } from '../services/crash-reporter';
import { galleryActivity } from '../test-support/builders';
import { deferred } from '../test-support/deferred';
import { captureDebugPrint } from '../test-support/diagnostics';
import { testServices } from '../test-support/services';
import { MemoryDirectory } from '../test-support/temporary-directory';

import { SetWallpaperCubit } from './set-wallpaper-cubit';
import { SetWallpaperButton, ShareButton, useWallpaperReactions } from './viewer-actions';
import {
  WallpaperBusy,
  WallpaperCropping,
  WallpaperCubit,
  WallpaperFailed,
  WallpaperFileReady,
  type WallpaperState,
} from './wallpaper-cubit';

/**
 * What the default asset load resolves to. The crop test expects these same bytes to come out in
 * the cropping state.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
/**
 * Three pictures, so that index 0 (the default page), index 1 (the wallpaper button's picture) and
 * index 2 (reached by rounding) can be told apart. The shared file names end in the index.
 */
const pictures: readonly GalleryPicture[] = galleryActivity({ pictures: 3 }).gallery.pictures;

/** A wallpaper holder the test puts into any state. */
class ShownWallpaper extends WallpaperCubit {
  /**
   * Emits directly, past `prepare` and `crop`: no attempt is begun, nothing is loaded and no file
   * is written, so a reaction can be tested from its state alone.
   */
  show(state: WallpaperState): void {
    this.emit(state);
  }
}

/**
 * Each faked method has both its service's type and the mock's type, so one object can be passed
 * as the service and also be told how to answer and be asked for its calls.
 */
interface Fakes {
  readonly assets: AssetBundle & { load: ReturnType<typeof vi.fn<AssetBundle['load']>> };
  readonly temporaryDirectory: MemoryDirectory;
  readonly shareSheet: ShareSheet & {
    shareFiles: ReturnType<typeof vi.fn<ShareSheet['shareFiles']>>;
  };
  readonly wallpaperService: WallpaperService & {
    setWallpaperFromFile: ReturnType<typeof vi.fn<WallpaperService['setWallpaperFromFile']>>;
  };
  readonly crashReporter: CrashReporter & {
    reportError: ReturnType<typeof vi.fn<CrashReporter['reportError']>>;
  };
}

/**
 * By default every service succeeds. The mocks are made anew on each call, so call counts do not
 * carry over between tests. `overrides` is spread last and replaces a whole service, not single
 * methods of it.
 */
function fakes(overrides: Partial<Fakes> = {}): Fakes {
  return {
    assets: { url: (path) => path, load: vi.fn<AssetBundle['load']>(() => Promise.resolve(JPEG)) },
    temporaryDirectory: new MemoryDirectory(),
    shareSheet: {
      shareFiles: vi.fn<ShareSheet['shareFiles']>(() => Promise.resolve('shared')),
    },
    wallpaperService: {
      setWallpaperFromFile: vi.fn<WallpaperService['setWallpaperFromFile']>(() =>
        Promise.resolve('set'),
      ),
    },
    crashReporter: {
      reportError: vi.fn<CrashReporter['reportError']>(() => Promise.resolve()),
      navigationObserver: undefined,
    },
    ...overrides,
  };
}

/** Whether the viewer's parts under test are drawn; leaving drops them, as when the viewer goes. */
class Presence extends Cubit<boolean> {
  constructor() {
    super(true);
  }
  /**
   * Unmounts the viewer's parts while their route stays on the navigator's stack. That separates
   * the mounted half of the screen's presence check from the `navigator.contains` half.
   */
  leave(): void {
    this.emit(false);
  }
}

/** The viewer's part under test: its reactions (which it can drop, as when it goes) and buttons. */
function Viewer({
  wallpaper,
  setWallpaper,
  currentPage,
  presence,
}: {
  wallpaper: WallpaperCubit;
  setWallpaper: SetWallpaperCubit;
  currentPage: () => number | undefined;
  presence: Presence;
}) {
  // The three parts go together. Unmounting runs their effect cleanups, which clear the reactions'
  // mounted flag and abort the share button's running shares.
  return useHolderState(presence) ? (
    <>
      <Reactions wallpaper={wallpaper} setWallpaper={setWallpaper} />
      <ShareButton pictures={pictures} currentPage={currentPage} />
      <SetWallpaperButton picture={pictures[1]!} wallpaper={wallpaper} />
    </>
  ) : null;
}

/**
 * The hook needs a component of its own: `Viewer` stays mounted after `leave()`, so called there
 * the hook would go on believing its screen is present.
 */
function Reactions(props: { wallpaper: WallpaperCubit; setWallpaper: SetWallpaperCubit }) {
  useWallpaperReactions(props.wallpaper, props.setWallpaper);
  return null;
}

/** The gallery page with the viewer pushed over it, as the grid opens it. */
function openViewer(options: { fakes?: Fakes; currentPage?: () => number | undefined } = {}) {
  const services = options.fakes ?? fakes();
  const wallpaper = new ShownWallpaper(services.temporaryDirectory);
  const setWallpaper = new SetWallpaperCubit(services.wallpaperService);
  const navigator = new Navigator({
    routes: new Map([['/gallery', () => <p>Gallery</p>]]),
    initialRoute: '/gallery',
  });
  const messenger = new Messenger();
  // The spy still calls the real `show`, so a message can be checked both as a request and as the
  // snack bar drawn from it.
  const show = vi.spyOn(messenger, 'show');
  const presence = new Presence();
  render(
    <ThemeProvider theme={appTheme()}>
      <ServicesProvider services={testServices({ ...services, frameSlots: emptyFrameSlots })}>
        <MessengerProvider messenger={messenger}>
          <NavigatorView navigator={navigator} />
        </MessengerProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  const viewer = new Route({
    kind: 'page',
    render: () => (
      <Viewer
        wallpaper={wallpaper}
        setWallpaper={setWallpaper}
        currentPage={options.currentPage ?? (() => 0)}
        presence={presence}
      />
    ),
  });
  // Inside `act`, so the viewer's buttons are drawn and its listeners are attached before the test
  // emits a state or looks for a button.
  act(() => {
    void navigator.push(viewer);
  });
  // The fakes are spread into the result, so a test that passed none can still reach them, as in
  // `viewer.wallpaperService`.
  return {
    ...services,
    wallpaper,
    setWallpaper,
    navigator,
    show,
    leave: () => act(() => presence.leave()),
  };
}

/**
 * No such file is written to the memory directory. The wallpaper service is a mock, so it only
 * ever receives the path.
 */
const FILE: TemporaryFile = { path: 'tmp:/dir/cropped_image.jpg', name: 'cropped_image.jpg' };

function locationDialog() {
  return screen.getByRole('dialog', { name: 'Set wallpaper' });
}

/**
 * Some tests compare this whole list, so it must hold only the lines printed during the running
 * test.
 */
const debugLines = captureDebugPrint();

describe('useWallpaperReactions', () => {
  // One choice becomes two service calls, and their order is part of the check: location 1 is the
  // home screen, then 2 the lock screen.
  it('asks where a ready file goes; "Both" sets home then lock and says "Wallpaper set"', async () => {
    const user = userEvent.setup();
    const viewer = openViewer();
    const apply = vi.spyOn(viewer.setWallpaper, 'apply');
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    await user.click(within(locationDialog()).getByRole('button', { name: 'Both' }));

    expect(apply).toHaveBeenCalledWith(FILE, WallpaperLocation.both);
    expect(await screen.findByRole('status')).toHaveTextContent('Wallpaper set');
    expect(viewer.wallpaperService.setWallpaperFromFile.mock.calls).toEqual([
      [FILE.path, 1],
      [FILE.path, 2],
    ]);
    // Two service calls must still give a single message, not one for each location.
    expect(viewer.show).toHaveBeenCalledTimes(1);
    expect(viewer.show).toHaveBeenCalledWith({ message: 'Wallpaper set', tone: 'success' });
  });

  type OpenViewer = ReturnType<typeof openViewer>;
  // Both ways out make the location choice come back undefined, which ends `askAndApply` before it
  // reaches `apply`.
  it.each([
    ['back', (viewer: OpenViewer) => act(() => viewer.navigator.maybePop())],
    ['Escape', () => userEvent.setup().keyboard('{Escape}')],
  ])('dismissing the dialog by %s sets nothing and says nothing', async (_how, dismiss) => {
    const viewer = openViewer();
    const apply = vi.spyOn(viewer.setWallpaper, 'apply');
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    expect(locationDialog()).toBeInTheDocument();
    await dismiss(viewer);
    // Waits for the dialog to go first; checked earlier, the absences below could hold merely
    // because the dismissal had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(apply).not.toHaveBeenCalled();
    expect(viewer.show).not.toHaveBeenCalled();
    // The viewer stays open.
    expect(viewer.navigator.stack).toHaveLength(2);
  });

  // The two cases hit different guards in `askAndApply`. Leaving makes the presence check false,
  // while closing the holders leaves the screen mounted and must be caught by
  // `setWallpaper.isClosed`.
  it.each([
    ['the viewer has gone', (viewer: OpenViewer) => viewer.leave()],
    [
      'its holders have ended',
      (viewer: OpenViewer) => {
        viewer.wallpaper.close();
        viewer.setWallpaper.close();
      },
    ],
  ])('a choice made after %s sets nothing', async (_case, end) => {
    const user = userEvent.setup();
    const viewer = openViewer();
    const apply = vi.spyOn(viewer.setWallpaper, 'apply');
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    // The order is the point: the dialog is already open and `askAndApply` is waiting on it when
    // the viewer ends. The dialog outlives the viewer's parts, so a choice can still be made.
    end(viewer);
    await user.click(within(locationDialog()).getByRole('button', { name: 'Home screen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(apply).not.toHaveBeenCalled();
    expect(viewer.wallpaperService.setWallpaperFromFile).not.toHaveBeenCalled();
    expect(viewer.show).not.toHaveBeenCalled();
  });

  // Columns: the case, the service's answer, the text shown, the snack bar's role, and whether an
  // error line is logged. An answer of 'failed' and a rejection look the same to the user; only
  // the rejection leaves a line in the log.
  it.each<[string, () => Promise<WallpaperOutcome>, string, 'status' | 'alert', boolean]>([
    ['sets it', () => Promise.resolve('set'), 'Wallpaper set', 'status', false],
    [
      'offers it as a download',
      () => Promise.resolve('downloaded'),
      'Picture saved. Set it as wallpaper from your downloads.',
      'status',
      false,
    ],
    [
      'hands it to the share sheet',
      () => Promise.resolve('shared'),
      'Picture shared. Set it as wallpaper from there.',
      'status',
      false,
    ],
    ['cannot set it', () => Promise.resolve('failed'), 'There was an error.', 'alert', false],
    [
      'throws',
      () => Promise.reject(new Error('no such file')),
      'There was an error.',
      'alert',
      true,
    ],
  ])('when the service %s, the snack bar says "%s"', async (_case, answer, text, role, logged) => {
    const user = userEvent.setup();
    const services = fakes();
    services.wallpaperService.setWallpaperFromFile.mockImplementation(answer);
    const viewer = openViewer({ fakes: services });
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    await user.click(within(locationDialog()).getByRole('button', { name: 'Lock screen' }));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // The role and the tone must agree: an alert comes from the error tone, a status from the
    // success tone.
    expect(viewer.show).toHaveBeenCalledWith({
      message: text,
      tone: role === 'alert' ? 'error' : 'success',
    });
    expect(debugLines.includes('Error: no such file')).toBe(logged);
  });

  it('when the user closes the share sheet the picture was offered in, nothing is said', async () => {
    const user = userEvent.setup();
    const services = fakes();
    services.wallpaperService.setWallpaperFromFile.mockResolvedValue('dismissed');
    const viewer = openViewer({ fakes: services });
    const apply = vi.spyOn(viewer.setWallpaper, 'apply');
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    await user.click(within(locationDialog()).getByRole('button', { name: 'Both' }));
    await waitFor(() => expect(apply).toHaveBeenCalled());
    // The spy recorded the promise `apply` returned. Awaiting it means the whole operation has
    // finished, so the silence checked next is final and not just early.
    await act(() => apply.mock.results[0]!.value as Promise<void>);
    expect(viewer.show).not.toHaveBeenCalled();
  });

  it('a second crop asks again and sets the new file; each result is told', async () => {
    const user = userEvent.setup();
    const viewer = openViewer();
    const apply = vi.spyOn(viewer.setWallpaper, 'apply');
    // Equal in content to `FILE` but a different object, so only an identity check can tell which
    // of the two was applied.
    const second: TemporaryFile = { ...FILE };
    act(() => viewer.wallpaper.show(new WallpaperFileReady(FILE)));
    await user.click(within(locationDialog()).getByRole('button', { name: 'Home screen' }));
    await screen.findByRole('status');
    // Busy comes between the two ready states, as it does in a real crop, where `crop` emits it
    // before the new file is written.
    act(() => viewer.wallpaper.show(new WallpaperBusy()));
    act(() => viewer.wallpaper.show(new WallpaperFileReady(second)));
    await user.click(within(locationDialog()).getByRole('button', { name: 'Lock screen' }));

    // Counts the calls instead of looking for the snack bar: both messages have the same text, so
    // a drawn one would not show which result it belongs to.
    await waitFor(() => expect(viewer.show).toHaveBeenCalledTimes(2));
    expect(apply.mock.calls).toEqual([
      [FILE, WallpaperLocation.homeScreen],
      [second, WallpaperLocation.lockScreen],
    ]);
    // `toEqual` above would also pass if the first file were applied twice; identity proves that
    // the second one was used.
    expect(apply.mock.calls[1]![0]).toBe(second);
    expect(viewer.show.mock.calls.map(([request]) => request.message)).toEqual([
      'Wallpaper set',
      'Wallpaper set',
    ]);
  });

  // These go through the real `prepare`, which picks the text by the error's class: a
  // `SocketError` blames the connection, and other errors get the general message.
  it.each([
    [
      new SocketError('offline'),
      'Could not download the wallpaper. Please, check the internet connection.',
    ],
    [new AssetNotFound('x', 404), 'An error has occurred while trying to set wallpaper.'],
  ])('a picture that cannot be loaded (%s) is told in the error snack bar', async (error, text) => {
    const user = userEvent.setup();
    const services = fakes();
    services.assets.load.mockRejectedValue(error);
    const viewer = openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(viewer.show).toHaveBeenCalledWith({ message: text, tone: 'error' });
  });

  // The viewer's route is still on the stack here, so being on the stack must not be enough for a
  // failure to be shown.
  it('says nothing once the viewer has gone', () => {
    const viewer = openViewer();
    viewer.leave();
    act(() => viewer.wallpaper.show(new WallpaperFailed('An error has occurred')));
    expect(viewer.show).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SetWallpaperButton', () => {
  it('loads the picture from the app assets for the crop screen', async () => {
    const user = userEvent.setup();
    const viewer = openViewer();
    // The spy passes the call on, so the load really runs and the holder reaches the cropping
    // state expected below.
    const prepare = vi.spyOn(viewer.wallpaper, 'prepare');
    const button = screen.getByRole('button', { name: 'SET AS WALLPAPER' });
    // The icon comes first in a right-to-left row: right of the label.
    expect(button).toHaveAttribute('dir', 'rtl');
    expect(button.firstElementChild?.tagName.toLowerCase()).toBe('svg');

    await user.click(button);
    expect(prepare).toHaveBeenCalledWith(pictures[1]!, viewer.assets);
    await waitFor(() =>
      expect(viewer.wallpaper.state).toEqual(new WallpaperCropping(pictures[1]!, JPEG)),
    );
  });
});

describe('ShareButton', () => {
  // A function, so each use looks at the document afresh; the `query` form gives null for a
  // missing dialog instead of throwing.
  const sharingDialog = () => screen.queryByRole('dialog', { name: 'Sharing' });

  it('covers the viewer until the share sheet has the picture on screen, not while the user chooses', async () => {
    const user = userEvent.setup();
    const services = fakes();
    // Two separate promises split the share in two: the sheet taking the file, and the user's
    // choice in it. The dialog must close on the first while the second is still open.
    const handOver = deferred<void>();
    const choice = deferred<ShareOutcome>();
    services.shareSheet.shareFiles.mockImplementation(async (_files, options) => {
      await handOver.promise;
      options?.onHandedOver?.();
      return choice.promise;
    });
    // Just past half way to the third picture: the pager settles there.
    openViewer({ fakes: services, currentPage: () => 1.6 });

    await user.click(screen.getByRole('button', { name: 'Share' }));
    expect(sharingDialog()).toBeInTheDocument();
    await waitFor(() => expect(services.shareSheet.shareFiles).toHaveBeenCalled());
    const [files] = services.shareSheet.shareFiles.mock.calls[0]! as [readonly ShareFile[]];
    // Page 1.6 rounds to index 2, hence the name ending in 2. Rounding down would have shared the
    // file ending in 1.
    expect(files.map((file) => [file.name, file.mimeType])).toEqual([
      ['file_1000000000002.jpg', 'image/jpeg'],
    ]);
    expect(sharingDialog()).toBeInTheDocument();

    await act(async () => handOver.resolve());
    expect(sharingDialog()).toBeNull();
    // When the share ends, its `finally` calls `closeDialog` a second time, which must do no harm
    // now that the dialog has gone.
    await act(async () => choice.resolve('shared'));
    expect(sharingDialog()).toBeNull();
  });

  it('back while the picture loads calls the share off: nothing is handed over', async () => {
    const user = userEvent.setup();
    const services = fakes();
    const load = deferred<Uint8Array>();
    // This load ignores the abort signal and can still resolve afterwards, so the test shows that
    // the share itself stops, not only the download.
    services.assets.load.mockReturnValue(load.promise);
    const viewer = openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // Back pops the dialog, the top route, and so aborts the share's controller.
    await act(() => viewer.navigator.maybePop());
    expect(sharingDialog()).toBeNull();
    expect(services.assets.load.mock.calls[0]![1]?.signal?.aborted).toBe(true);
    // The bytes arrive after the share was called off; they must be neither written to the
    // temporary directory nor handed over.
    await act(async () => load.resolve(JPEG));

    expect(services.shareSheet.shareFiles).not.toHaveBeenCalled();
    expect(viewer.temporaryDirectory.files.size).toBe(0);
    // The viewer stays, with its buttons.
    expect(viewer.navigator.stack).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
  });

  it('a fault on the way is logged and reported, never thrown, and the dialog closes', async () => {
    const user = userEvent.setup();
    const services = fakes();
    const fault = new TypeError('undefined is not a function');
    services.shareSheet.shareFiles.mockRejectedValue(fault);
    openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharingDialog()).toBeNull());
    expect(services.crashReporter.reportError).toHaveBeenCalledWith(fault);
    // Exactly one line: the fault passes through both the sharer and the button, and must not be
    // logged by each.
    expect(debugLines).toEqual([String(fault)]);
  });

  // Ordinary failures, in contrast to the fault above. An error is logged once, a dismissed sheet
  // not at all, and in each case the user just gets the viewer back.
  it.each([
    [
      'the picture cannot be loaded',
      (s: Fakes) => s.assets.load.mockRejectedValue(new Error('gone')),
      ['Error: gone'],
    ],
    [
      'the share sheet fails',
      (s: Fakes) => s.shareSheet.shareFiles.mockRejectedValue(new Error('refused')),
      ['Error: refused'],
    ],
    [
      'the user closes the share sheet',
      (s: Fakes) => s.shareSheet.shareFiles.mockResolvedValue('dismissed'),
      [],
    ],
  ])('closes the dialog when %s, and shows nothing', async (_case, arrange, logged) => {
    const user = userEvent.setup();
    const services = fakes();
    // Arranged before the press, since the share calls the mocks as soon as it starts.
    arrange(services);
    const viewer = openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharingDialog()).toBeNull());
    expect(debugLines).toEqual(logged);
    expect(viewer.show).not.toHaveBeenCalled();
    expect(viewer.navigator.stack).toHaveLength(2);
  });

  it('shares nothing once the viewer has been left, and closes no other route', async () => {
    const user = userEvent.setup();
    const services = fakes();
    const load = deferred<Uint8Array>();
    services.assets.load.mockReturnValue(load.promise);
    const viewer = openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'Share' }));
    // Back closes the dialog, back again leaves the viewer.
    await act(() => viewer.navigator.maybePop());
    // With the dialog already popped, this takes the viewer itself off the stack and leaves only
    // the gallery.
    await act(() => viewer.navigator.maybePop());
    await act(async () => load.resolve(JPEG));

    expect(viewer.temporaryDirectory.files.size).toBe(0);
    expect(services.shareSheet.shareFiles).not.toHaveBeenCalled();
    // The share's `finally` still calls `closeDialog` although its dialog is long gone. If that
    // popped whatever was on top, the gallery would be lost here.
    expect(viewer.navigator.stack.map((route) => route.name)).toEqual(['/gallery']);
    expect(screen.getByText('Gallery')).toBeInTheDocument();
  });

  it('a second press shares the same picture again', async () => {
    const user = userEvent.setup();
    const services = fakes();
    openViewer({ fakes: services });
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharingDialog()).toBeNull());
    // A bare click event, without the pointer sequence and click count `userEvent` would add. The
    // button ignores presses that `useTapSeries` counts as part of an earlier series, and this one
    // has to start a share of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(services.shareSheet.shareFiles).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(sharingDialog()).toBeNull());
    // Both presses read the default page 0, so the same name comes twice; the first share leaves
    // nothing behind that changes or blocks the second.
    expect(
      services.shareSheet.shareFiles.mock.calls.map(([files]) => files.map((file) => file.name)),
    ).toEqual([['file_1000000000000.jpg'], ['file_1000000000000.jpg']]);
  });
});
