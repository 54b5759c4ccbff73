import { dequal } from 'dequal';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

type Listener<S> = (state: S, previous: S) => void;

/**
 * A small state holder: screens read `state`, react to changes through `subscribe`, and the
 * holder publishes new states with `emit`. A state equal by value to the current one is ignored,
 * so a screen never redraws or reacts for nothing.
 */
export class Cubit<S> {
  #state: S;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  /** The current state; what the screen draws. */
  get state(): S {
    return this.#state;
  }

  /** True once `close` has run; async work checks it before emitting. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** Publishes `next` unless it equals the current state. Emitting after `close` is an error. */
  protected emit(next: S): void {
    if (this.#closed)
      throw new Error(`Cannot emit new states after calling close (${this.constructor.name})`);
    if (dequal(next, this.#state)) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next, previous);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Stops the holder; subclasses release their timers and subscriptions here. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** Reads a holder's state and redraws when it changes. */
export function useHolderState<S>(holder: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Runs `reaction` once per state change of `holder` (never on a re-render), with the new and the
 * previous state. The latest `reaction` is used, so it may close over fresh props.
 */
export function useHolderListener<S>(
  holder: Cubit<S>,
  reaction: (state: S, previous: S) => void,
): void {
  const latest = useRef(reaction);
  useEffect(() => {
    latest.current = reaction;
  });
  useEffect(() => holder.subscribe((state, previous) => latest.current(state, previous)), [holder]);
}

/**
 * Creates a holder for the lifetime of the calling component and closes it when the component
 * unmounts. `create` runs while drawing and must start nothing: React may call it and drop the
 * result.
 *
 * A clean-up does not always mean the end: StrictMode unmounts and mounts every new component
 * once more, and a hidden subtree is unmounted and shown again. A component that comes back
 * after its holder was closed gets a fresh one (and draws again with it), so it never works on a
 * closed holder. Effects of the same component that act on the holder when mounted run once more
 * with the closed one before the fresh one arrives; they skip a closed holder.
 */
export function useOwnedHolder<H extends { close(): void }>(create: () => H): H {
  const [holder, setHolder] = useState(create);
  const latestCreate = useRef(create);
  useEffect(() => {
    latestCreate.current = create;
  });
  /** The holder that an effect clean-up closed, while this component stayed. */
  const closed = useRef<H | undefined>(undefined);
  useEffect(() => {
    if (closed.current === holder) {
      setHolder(latestCreate.current());
      return undefined;
    }
    return () => {
      closed.current = holder;
      holder.close();
    };
  }, [holder]);
  return holder;
}

/**
 * Scopes a holder to a subtree: the provider creates it on first use and closes it when the
 * subtree unmounts; descendants get it with the matching hook.
 */
export function createHolderScope<H extends { close(): void }>(name: string) {
  const Context = createContext<H | null>(null);
  function Provider({ create, children }: { create: () => H; children: ReactNode }) {
    const holder = useOwnedHolder(create);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }
  function useHolder(): H {
    const holder = useContext(Context);
    if (!holder) throw new Error(`No ${name} above this component`);
    return holder;
  }
  function useOptionalHolder(): H | null {
    return useContext(Context);
  }
  return { Provider, useHolder, useOptionalHolder };
}
