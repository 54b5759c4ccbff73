import { createContext, useContext, type ReactNode } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import type { AssetBundle } from '../platform/asset-bundle';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/device-info';
import type { HostLookup } from '../platform/host-lookup';
import type { HttpClient } from '../platform/http';
import type { ImageRequests } from '../platform/image-requests';
import type { Navigator } from '../platform/navigation';
import type { OrientationControl } from '../platform/orientation';
import type { PreferencesStore } from '../platform/preferences';
import type { ShareSheet } from '../platform/share-sheet';
import type { TemporaryDirectory } from '../platform/temporary-directory';
import type { UrlLauncher } from '../platform/url-launcher';
import type { WallpaperService } from '../platform/wallpaper-service';
import type { CrashReporter } from './crash-reporter';

import type { AppConfig } from './app-config';
import type { NavigationHub } from './navigation-hub';

/** What an activity frame draws of its search. */
export interface FrameSearch {
  /** The Search action, first among the app bar's actions; null without search. */
  readonly action: ReactNode;
  /** The search bar laid over the app bar (it draws nothing while closed). */
  readonly bar: ReactNode;
  readonly results: ReactNode;
  /** The results replace the body while a search has something to show. */
  readonly showResults: boolean;
  readonly isOpen: boolean;
}

const NO_SEARCH: FrameSearch = {
  action: null,
  bar: null,
  results: null,
  showResults: false,
  isOpen: false,
};

/**
 * What the activity frame hands to the features that attach to every screen (the rate prompt
 * after each frame, the promotional overlay, the banner slot). Until a feature attaches, its slot
 * draws nothing.
 */
export interface FrameSlots {
  /** Called once after every frame in which the frame of the page on top was built. */
  afterFrame(activity: ActivityDescriptor, navigator: Navigator): void;
  /** Drawn over the frame's content for the activity's route. */
  overlay(activity: ActivityDescriptor): ReactNode;
  /** Drawn at the bottom of frames whose activity shows a banner. */
  banner(activity: ActivityDescriptor): ReactNode;
  /**
   * The search of one activity frame, called as a hook by the frame on every draw: the same
   * function for the whole life of the app, or the frame's hooks would change order.
   */
  useSearch(activity: ActivityDescriptor, iconSize: number): FrameSearch;
}

export const emptyFrameSlots: FrameSlots = {
  afterFrame: () => {},
  overlay: () => null,
  banner: () => null,
  useSearch: () => NO_SEARCH,
};

/** The process-wide objects, created once by start-up and handed down to every screen. */
export interface Services {
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly crashReporter: CrashReporter;
  readonly preferences: Promise<PreferencesStore>;
  readonly urlLauncher: UrlLauncher;
  readonly orientation: OrientationControl;
  readonly deviceInfo: DeviceInfo;
  readonly http: HttpClient;
  readonly connectivity: Connectivity;
  readonly hostLookup: HostLookup;
  /** The host asked whether the internet is reachable again. */
  readonly internetCheckHost: string;
  readonly assets: AssetBundle;
  readonly temporaryDirectory: TemporaryDirectory;
  readonly shareSheet: ShareSheet;
  readonly wallpaperService: WallpaperService;
  readonly frameSlots: FrameSlots;
  /** The pictures' requests, shared by the grid's cells and whoever asks for them ahead. */
  readonly imageRequests: ImageRequests;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services)
    throw new Error('No services above this component: it must be drawn inside the app root');
  return services;
}

/** The one configuration record; the same instance for every screen. */
export function useAppConfig(): AppConfig {
  return useServices().config;
}

export function useNavigationHub(): NavigationHub {
  return useServices().hub;
}

/** The search of the activity frame being drawn (nothing until search attaches). */
export function useFrameSearch(activity: ActivityDescriptor, iconSize: number): FrameSearch {
  return useServices().frameSlots.useSearch(activity, iconSize);
}
