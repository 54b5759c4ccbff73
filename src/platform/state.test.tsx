/*
 * Checks that a component owning a state holder, directly or through a scope, works on an open
 * holder and closes it when it goes. `Counter` records in a static set the instances that views
 * were drawn with, which lets the tests look at holders the tree has already replaced. Since that
 * set is shared by the tests, each clears it before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import {
  createHolderScope,
  Cubit,
  useHolderListener,
  useHolderState,
  useOwnedHolder,
} from './state';

class Counter extends Cubit<number> {
  /** Every counter a view was drawn with. */
  static drawn = new Set<Counter>();
  constructor() {
    super(0);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

const CounterScope = createHolderScope<Counter>('Counter');

function CounterView({ counter, onChange }: { counter: Counter; onChange?: () => void }) {
  Counter.drawn.add(counter);
  const count = useHolderState(counter);
  // The wrapper drops the new and previous state, so `onChange` counts reactions only.
  useHolderListener(counter, () => onChange?.());
  return (
    <button type="button" onClick={() => counter.increment()}>
      {`Count ${count}`}
    </button>
  );
}

function OwnedCounter({ onChange }: { onChange?: () => void }) {
  const counter = useOwnedHolder(() => new Counter());
  return <CounterView counter={counter} onChange={onChange} />;
}

function ScopedCounter({ onChange }: { onChange?: () => void }) {
  return <CounterView counter={CounterScope.useHolder()} onChange={onChange} />;
}

/** Shows its child until the test takes it away. */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        Remove
      </button>
      {shown && children}
    </>
  );
}

/**
 * Each entry builds the same counter view under a different owner, so one test body covers both
 * ways of owning.
 */
const owners: [string, (onChange: () => void) => ReactNode][] = [
  ['useOwnedHolder', (onChange) => <OwnedCounter onChange={onChange} />],
  [
    'a holder scope',
    (onChange) => (
      <CounterScope.Provider create={() => new Counter()}>
        <ScopedCounter onChange={onChange} />
      </CounterScope.Provider>
    ),
  ],
];

describe.each(owners)('a holder owned through %s', (_, owner) => {
  it.each([
    ['as it is', (tree: ReactNode) => tree],
    ['under StrictMode', (tree: ReactNode) => <StrictMode>{tree}</StrictMode>],
  ])(
    'drawn %s, works after mounting, reacts once per change and is closed when it goes',
    async (_how, wrap) => {
      Counter.drawn.clear();
      const onChange = vi.fn();
      const user = userEvent.setup();
      // `wrap` goes outside `Removable`, so under StrictMode the removal happens inside the strict
      // tree too.
      render(wrap(<Removable>{owner(onChange)}</Removable>));

      await user.click(screen.getByRole('button', { name: 'Count 0' }));
      await user.click(screen.getByRole('button', { name: 'Count 1' }));
      expect(screen.getByRole('button', { name: 'Count 2' })).toBeInTheDocument();
      expect(onChange).toHaveBeenCalledTimes(2);
      const drawn = [...Counter.drawn];
      // Under StrictMode the extra unmount closes the first holder and a fresh one is drawn in its
      // place, so the set may hold more than one counter, but just one may be open.
      expect(drawn.filter((counter) => !counter.isClosed)).toHaveLength(1);

      await user.click(screen.getByRole('button', { name: 'Remove' }));
      expect(drawn.every((counter) => counter.isClosed)).toBe(true);
    },
  );
});

describe('useOwnedHolder', () => {
  it('keeps its holder across redraws', () => {
    Counter.drawn.clear();
    const { rerender } = render(<OwnedCounter />);
    const [first] = Counter.drawn;
    // A new function as `onChange` changes the props, so the component really is drawn again.
    rerender(<OwnedCounter onChange={() => {}} />);
    // The change comes from outside any React event; `act` makes the redraw finish before the
    // screen is queried.
    act(() => first!.increment());
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
    expect([...Counter.drawn]).toEqual([first]);
  });
});
