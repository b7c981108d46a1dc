// Metro's web export turns each dynamic `import()` into a chunk of its own, which the browser
// fetches on first use: the pages reached after the first screen stay out of the start-up bundle.

/** Whether a split page's code waits for its first use (the browser) or loads with the app. */
export const pagesLoadOnUse = true;

/**
 * Runs `work` once the browser has nothing better to do: fetching pages ahead of a tap must not
 * hold up the screen that has just been drawn.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: 4000 });
  else setTimeout(work, 200);
}
