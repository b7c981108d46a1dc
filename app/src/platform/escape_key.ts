type Handler = () => boolean;

/** Newest last: like the phone's back action, the most recent handler answers first. */
const handlers: Handler[] = [];
let listening: { page: Document; listener: (event: KeyboardEvent) => void } | null = null;

/**
 * Calls `handler` when Escape is pressed in the page; it answers true when it handled the key,
 * which then goes no further. The handler added last is asked first, so a sheet that must not
 * close while it saves can hold the key before the overlay host closes it. Answers the function
 * that stops.
 */
export function onEscapeKey(handler: Handler): () => void {
  if (typeof document === 'undefined') return () => {};
  const entry: Handler = () => handler();
  handlers.push(entry);
  if (listening?.page !== document) {
    listening?.page.removeEventListener('keydown', listening.listener, true);
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      for (const next of [...handlers].reverse()) {
        if (next()) {
          event.preventDefault();
          return;
        }
      }
    };
    listening = { page: document, listener };
    // On the way down: a text field keeps its keys from the page once they reach it.
    document.addEventListener('keydown', listener, true);
  }
  return () => {
    const index = handlers.indexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0 && listening) {
      listening.page.removeEventListener('keydown', listening.listener, true);
      listening = null;
    }
  };
}
