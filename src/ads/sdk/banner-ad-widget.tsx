import { useEffect, useRef } from 'react';

import type { BannerAd } from './ads-sdk';

/**
 * The box a loaded banner draws itself in, at the banner's size. The banner owns the box's
 * content: it is drawn when the widget mounts and taken out when it unmounts.
 */
export function BannerAdWidget({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    return ad.mount(element);
  }, [ad]);

  return (
    <div
      ref={box}
      style={{
        width: ad.size.width,
        height: ad.size.height,
        flex: 'none',
        overflow: 'hidden',
      }}
    />
  );
}
