/*
 * Shows that the registry and its bundled source stay lazy, using a fake reader that counts its
 * calls: adding a source reads nothing, and leaving the loop at the first entry costs one read.
 */
import { bundledNotices, OpenSourceNotices } from './open_source_notices';

test('the notices are read from the assets only when asked, and only as far as the reader goes', async () => {
  const read = jest.fn(async (path: string) => `text of ${path}\nsecond line`);
  const notices = new OpenSourceNotices();
  notices.add(bundledNotices(read));
  expect(read).not.toHaveBeenCalled();

  const texts: string[] = [];
  for await (const entry of notices.read()) texts.push(entry.text);
  expect(texts).toEqual([
    'text of assets/fonts/OFL.txt\nsecond line',
    'text of assets/icons/LICENSE.txt\nsecond line',
    'text of assets/places/LICENSE.txt\nsecond line',
  ]);

  // Clears the full pass's three reads, so the final count belongs to the second pass alone.
  read.mockClear();
  for await (const entry of notices.read()) {
    expect(entry.text).toContain('OFL');
    break;
  }
  expect(read).toHaveBeenCalledTimes(1);
});
