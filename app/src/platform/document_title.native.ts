/** The phone's task title comes from the app's manifest: nothing to set at run time. */
export function setDocumentTitle(_title: string): void {}
