/**
 * While held, closing or reloading the browser tab first asks the person, in the browser's own
 * leave prompt (its words are the browser's). Answers the function that lets go.
 */
export function holdTabClosing(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
