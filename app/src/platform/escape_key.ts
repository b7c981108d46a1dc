/**
 * Calls `handler` when Escape is pressed in the page; it answers true when it handled the key,
 * which then goes no further. Answers the function that stops.
 */
export function onEscapeKey(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
