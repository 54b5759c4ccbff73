/** Marks a root whose markup was rendered at build time, so the client hydrates it. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
