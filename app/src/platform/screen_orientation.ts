/** The browser decides the page's orientation; locking is for the phone. */
export async function lockPortrait(): Promise<void> {}
