/**
 * What no page of the app ever asks the browser for: devices, sensors, payments, the screen's
 * contents. Left as the browser has them: the share sheet (`web-share`), autoplay (the web view
 * hands it to the page it frames) and fullscreen. Every name here is one Chromium knows; one it
 * does not know is reported on the page's console.
 */
const SWITCHED_OFF = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

/** Headers that every answer of the host carries, whatever it answers. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  // No page of another site keeps a handle on the app's window, and none may embed what the
  // host serves as a picture, script or style of its own.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': SWITCHED_OFF.map((feature) => `${feature}=()`).join(', '),
} as const;

/** The device API answers data, never a document: nothing in one may load or run, or be framed. */
export const DEVICE_API_POLICY = "default-src 'none'; frame-ancestors 'none'";
