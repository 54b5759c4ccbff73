/** Sends one body to `url`; answers false when the browser would not queue it. */
export type BeaconSender = (url: string, body: string) => boolean;
/** Calls `callback` each time the page is hidden or left. */
export type PageHideSubscriber = (callback: () => void) => void;

export function browserBeacon(): BeaconSender {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') {
    return () => false;
  }
  return (url, body) => navigator.sendBeacon(url, body);
}

export const browserPageHide: PageHideSubscriber = (callback) => {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') callback();
  });
  window.addEventListener('pagehide', callback);
};
