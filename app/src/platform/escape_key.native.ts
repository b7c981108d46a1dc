/** Phones have no Escape key; their back action is `onBackAction`. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
