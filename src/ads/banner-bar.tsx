import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import type { ActivityDescriptor } from '../catalogue/activities';
import { BANNER_NETWORK } from '../catalogue/catalogue';
import { BANNER_SIZE, type BannerAd, DEFAULT_AD_REQUEST } from './sdk/ads-sdk';
import { BannerAdWidget } from './sdk/banner-ad-widget';
import { developerLog } from '../platform/log';

import type { BannerAdUnit, BannerController, BannerDependencies } from './banner-controller';
import { adapterName } from './interstitial-controller';

/** The bar's line along its top edge and the space above and below the ad. */
const BANNER_BAR_LINE = 0.5;
const BANNER_BAR_SPACE_ABOVE = 16;
const BANNER_BAR_SPACE_BELOW = 8;

/**
 * The bar at the bottom of a page that shows a banner: a thin black line along its top, space
 * above and below the ad, the ad centred. Without a unit it keeps its line and spacing.
 */
export function BannerSlot({
  activity,
  controller,
}: {
  activity: ActivityDescriptor;
  controller: BannerController;
}) {
  // One unit per bar, chosen when the bar is built.
  const [unit] = useState(() => controller.unitFor(activity));
  return (
    <Box
      data-testid="banner-bar"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderTop: `${BANNER_BAR_LINE}px solid #000`,
        pt: `${BANNER_BAR_SPACE_ABOVE}px`,
        pb: `${BANNER_BAR_SPACE_BELOW}px`,
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {unit && <BannerAdView unit={unit} deps={controller.deps} />}
    </Box>
  );
}

type BannerViewState = 'loading' | 'loaded' | 'failed';

/**
 * One banner: created and loaded with its bar, shown once loaded, collapsed to nothing when its
 * load fails, released when the bar goes. It is never reloaded.
 */
function BannerAdView({ unit, deps }: { unit: BannerAdUnit; deps: BannerDependencies }) {
  const [view, setView] = useState<{ state: BannerViewState; ad: BannerAd | null }>({
    state: 'loading',
    ad: null,
  });

  useEffect(() => {
    let live = true;
    const ad = deps.sdk.createBanner({
      adUnitId: unit.adUnitId,
      size: BANNER_SIZE,
      request: DEFAULT_AD_REQUEST,
      onLoaded: (loaded) => {
        if (live) setView({ state: 'loaded', ad: loaded });
      },
      onFailedToLoad: (failed) => {
        void failed.dispose().catch(() => {});
        if (live) setView({ state: 'failed', ad: null });
      },
      onImpression: (shown) => {
        deps.logEvent('v3-imp-banner-ad', { name: BANNER_NETWORK });
        developerLog(
          `Admob banner imp ${shown.toString()} loaded: ${adapterName(shown.responseInfo)}`,
        );
      },
    });
    void ad.load().catch(() => {});
    return () => {
      live = false;
      void ad.dispose().catch(() => {});
    };
  }, [unit, deps]);

  if (view.state === 'failed') return null;
  return (
    <Box
      data-testid="banner-ad"
      sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, flex: 'none' }}
    >
      {view.state === 'loaded' && view.ad && <BannerAdWidget ad={view.ad} />}
    </Box>
  );
}
