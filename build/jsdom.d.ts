declare module 'jsdom' {
  /** The part of jsdom the build's tests use: a page of its own, with its scripts run. */
  export class JSDOM {
    constructor(
      html: string,
      options?: {
        readonly url?: string;
        readonly runScripts?: 'dangerously' | 'outside-only';
        /** Runs with the page's window before any of the page is read. */
        readonly beforeParse?: (window: Window & typeof globalThis) => void;
      },
    );
    readonly window: Window & typeof globalThis;
  }
}
