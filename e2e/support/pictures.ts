import type { Locator } from 'playwright-core';

/**
 * Brings every picture in `scope` into view in turn (the browser loads far-off ones lazily),
 * waits until each has loaded and drawn (a natural width above 0), and returns their addresses.
 */
export async function drawnImages(scope: Locator, atLeast: number): Promise<string[]> {
  const images = scope.locator('img');
  await images.nth(atLeast - 1).waitFor({ state: 'attached' });
  const sources: string[] = [];
  for (const image of await images.all()) {
    await image.scrollIntoViewIfNeeded();
    const handle = await image.elementHandle();
    await image
      .page()
      .waitForFunction(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        handle,
        { timeout: 15_000 },
      );
    sources.push(await image.evaluate((img) => (img as HTMLImageElement).currentSrc));
  }
  return sources;
}
