import type { ReactNode } from 'react';

/** "page": a full-screen page; "dialog": a modal dialog, pop-up or drawer over the current page. */
export type RouteKind = 'page' | 'dialog';

/**
 * How a pushed page appears: "animated" plays the page's own enter animation; "immediate" shows
 * it at once, for a page that arrives with a shared-element flight of its own (the photo viewer).
 */
export type PageEntrance = 'animated' | 'immediate';

let nextRouteId = 1;

/** One entry of the navigator's stack. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  /** Named page routes come from the route table; the photo viewer and dialogs have no name. */
  readonly name: string | undefined;
  /** Draws the route's content; a route without one (the drawer) is drawn by its page. */
  readonly render: (() => ReactNode) | undefined;
  readonly popped: Promise<T | undefined>;
  #resolve!: (value: unknown) => void;
  /** Active back handlers, newest last. */
  readonly backHandlers: (() => boolean)[] = [];
  readonly entrance: PageEntrance;

  constructor(options: {
    kind: RouteKind;
    name?: string;
    render?: () => ReactNode;
    entrance?: PageEntrance;
  }) {
    this.kind = options.kind;
    this.name = options.name;
    this.render = options.render;
    this.entrance = options.entrance ?? 'animated';
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  /** @internal completes `popped`; the navigator calls it. */
  complete(result: unknown): void {
    this.#resolve(result);
  }

  toString(): string {
    return `Route(${this.kind}${this.name ? `, ${this.name}` : ''})`;
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

/** The route table: a route name to the builder of its page. */
export type RouteTable = ReadonlyMap<string, () => ReactNode>;

/** Where the navigator mirrors its stack so that the browser's back button works. */
export interface HistoryPort {
  /** Number of history entries the stack should occupy changed. */
  sync(entries: readonly HistoryEntry[]): void;
  /** The path the app was opened at. */
  initialPath(): string;
  /**
   * Starts delivering system back presses (browser back, Android's back gesture); `onBack`
   * answers whether the app did something with the press.
   */
  attach(onBack: () => boolean): () => void;
  /**
   * Until the answer is called, looks out for history entries that something other than the
   * navigator adds (a framed page's own navigations), so that back presses stay the app's.
   */
  watchForeignEntries?(): () => void;
}

export interface HistoryEntry {
  /** The address shown for this entry (the nearest named route at or below it). */
  readonly path: string | undefined;
}

/** The navigator's clear error for a name missing from the route table. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}" in the route table.`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorOptions {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
  readonly history?: HistoryPort;
  /** Also open a named route given by the history's initial path (a deep link). */
  readonly restoreInitialPath?: boolean;
}

/**
 * A stack of routes with named, unnamed and dialog routes, observers, back handlers and the
 * browser history. Routes below the top stay alive (their screens keep their state); the view
 * shows only the topmost page and the dialogs above it.
 */
export class Navigator {
  readonly #routes: RouteTable;
  readonly #observers: readonly NavigatorObserver[];
  readonly #history: HistoryPort | undefined;
  #stack: readonly Route[] = [];
  readonly #listeners = new Set<() => void>();
  /** True between `attach` and its detach: only then is the stack mirrored in the history. */
  #attached = false;
  /** The deep link's route, until the first attach has told the observers of it. */
  #deepLink: Route | undefined;

  /**
   * Builds the stack and touches nothing else: the history and the observers hear of the
   * navigator only once it is attached, so a navigator that is made and dropped (React may make
   * one twice) leaves no trace.
   */
  constructor(options: NavigatorOptions) {
    this.#routes = options.routes;
    this.#observers = options.observers ?? [];
    this.#history = options.history;
    // Read before the history is first written, which replaces the address.
    const path = options.restoreInitialPath ? this.#history?.initialPath() : undefined;
    this.#stack = [this.#namedRoute(options.initialRoute)];
    // A deep link lies above the initial route from the start, so that the first screen drawn is
    // already the page of the address opened.
    if (path !== undefined && path !== options.initialRoute && this.#routes.has(path)) {
      this.#deepLink = this.#namedRoute(path);
      this.#stack = [...this.#stack, this.#deepLink];
    }
  }

  /**
   * Starts mirroring the stack in the history and taking the system back presses from it;
   * returns the function that stops both. It may be attached again after that, never twice at
   * once. The first attach tells the observers of a deep link, pushed like any other route; it
   * is not an in-app navigation, so nothing else is consulted.
   */
  attach(): () => void {
    if (this.#attached) throw new Error('The navigator is attached already');
    this.#attached = true;
    this.#syncHistory();
    const detachHistory = this.#history?.attach(() => this.#backPress());
    const deepLink = this.#deepLink;
    this.#deepLink = undefined;
    const index = deepLink ? this.#stack.indexOf(deepLink) : -1;
    if (deepLink && index >= 0) {
      for (const observer of this.#observers) observer.didPush?.(deepLink, this.#stack[index - 1]);
    }
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#attached = false;
      detachHistory?.();
    };
  }

  get stack(): readonly Route[] {
    return this.#stack;
  }

  get top(): Route {
    const top = this.#stack[this.#stack.length - 1];
    if (!top) throw new Error('The navigator has no routes');
    return top;
  }

  /** The topmost page route (dialogs may lie above it). */
  get currentPage(): Route | undefined {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const route = this.#stack[i];
      if (route?.isPage) return route;
    }
    return undefined;
  }

  contains(route: Route): boolean {
    return this.#stack.includes(route);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  hasRoute(name: string): boolean {
    return this.#routes.has(name);
  }

  /** Pushes the named route from the table; an unknown name is an `UnknownRouteError`. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push(this.#namedRoute(name) as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.#stack[this.#stack.length - 1];
    this.#stack = [...this.#stack, route as Route];
    this.#changed();
    for (const observer of this.#observers) observer.didPush?.(route as Route, previous);
    return route.popped;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pops the top route, completing its push with `result`. The bottom route stays. */
  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    const route = this.top;
    this.#stack = this.#stack.slice(0, -1);
    route.complete(result);
    this.#changed();
    const previous = this.#stack[this.#stack.length - 1];
    for (const observer of this.#observers) observer.didPop?.(route, previous);
  }

  /** Pops `route` if it is the top route; used by dialogs closing themselves. */
  popRoute<T>(route: Route<T>, result?: T): void {
    if (this.#stack[this.#stack.length - 1] === (route as Route)) this.pop(result);
  }

  /**
   * A back press: the top page's back handlers are asked first (newest first; one may consume
   * it), then the top route is popped if there is one below it. Answers whether anything was done.
   */
  maybePop(): Promise<boolean> {
    return Promise.resolve(this.#backPress());
  }

  #backPress(): boolean {
    const top = this.top;
    if (top.isPage) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler()) {
          this.#changed();
          return true;
        }
      }
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * For a view that frames another page, from its start to its end (the answer): that page's own
   * navigations share the browser's history, and this keeps the system back press the app's
   * while it is open, and none of its entries once it has gone.
   */
  watchForeignHistory(): () => void {
    return this.#history?.watchForeignEntries?.() ?? (() => {});
  }

  /** Registers a back handler on `route` while it is active; returns its removal. */
  addBackHandler(route: Route, handler: () => boolean): () => void {
    route.backHandlers.push(handler);
    this.#changed();
    return () => {
      const index = route.backHandlers.indexOf(handler);
      if (index >= 0) {
        route.backHandlers.splice(index, 1);
        this.#changed();
      }
    };
  }

  #namedRoute(name: string): Route {
    const build = this.#routes.get(name);
    if (!build) throw new UnknownRouteError(name);
    return new Route({ kind: 'page', name, render: build });
  }

  #changed(): void {
    this.#syncHistory();
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Every route takes one history entry, and a page with an active back handler (an open search)
   * one more, so that the system back press reaches the handler before it leaves the page.
   */
  #syncHistory(): void {
    if (!this.#history || !this.#attached) return;
    const entries: HistoryEntry[] = [];
    let path: string | undefined;
    for (const route of this.#stack) {
      if (route.name !== undefined) path = route.name;
      entries.push({ path });
      if (route.backHandlers.length > 0) entries.push({ path });
    }
    this.#history.sync(entries);
  }
}
