/** A phone app has no tab to close: its back action is held by the page's back guard. */
export function holdTabClosing(): () => void {
  return () => {};
}
