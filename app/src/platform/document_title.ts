/** Names the browser tab; the phone's task title comes from the app's manifest. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
