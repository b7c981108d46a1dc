// The phone's bundle holds every page: a split page's module is evaluated at start, as a static
// import would be, and is ready before anything opens it.

/** Whether a split page's code waits for its first use (the browser) or loads with the app. */
export const pagesLoadOnUse = false;

/** Nothing is left to fetch on the phone. */
export function whenIdle(_work: () => void): void {}
