import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { options } from 'preact';
import { afterEach } from 'vitest';

// Outside `act`, Preact runs effects after the next animation frame, which jsdom only imitates.
// Here they run in the next task, as React's scheduler runs them under Node (with the task
// function taken before any test fakes the timers).
const nextTask = globalThis.setImmediate;
options.requestAnimationFrame = (flush) => {
  nextTask(flush);
};

afterEach(() => {
  cleanup();
});
