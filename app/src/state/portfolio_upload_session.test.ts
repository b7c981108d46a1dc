/*
 * Drives the gallery upload session against mocked server calls and follows three things: what is
 * appended, what is deleted and what stays pending. `setUp` builds a session whose calls succeed
 * by default, and a test overrides single answers to make a step fail. Many cases first use
 * `leavePending` to get addresses waiting from an earlier failed append. Deletions that the
 * session starts without waiting for need a `settle` before they are checked.
 */
import {
  type PortfolioOperations,
  PortfolioUploadSession,
  PortfolioUploadTexts,
} from './portfolio_upload_session';

const file = (name: string) => ({ uri: `file:///picked/${name}` });
/** Where the server keeps an upload: its own name on the media host. */
const stored = (picked: { uri: string }) =>
  `https://cdn.example/media/${picked.uri.slice(picked.uri.lastIndexOf('/') + 1)}`;
/**
 * Lets the deletions that `discard` starts in the background run to their end; neither
 * `savePending` nor `leave` hands back a promise for them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(portfolio: string[] = []) {
  const operations = {
    uploadImage: jest.fn(async (_owner: string, picked: { uri: string }): Promise<string | null> =>
      stored(picked),
    ),
    uploadVideo: jest.fn(async (_owner: string, picked: { uri: string }) => stored(picked)),
    appendPortfolio: jest.fn(
      async (_urls: readonly string[]): Promise<'saved' | 'full' | 'failed'> => 'saved',
    ),
    deleteGalleryItem: jest.fn(async (_url: string): Promise<boolean> => true),
  } satisfies PortfolioOperations;
  const media = { removePortfolioImage: jest.fn(async (_url: string) => {}) };
  // Kept in an object and read through a function, so a test can swap the portfolio after the
  // session was built, as a live profile would change.
  const live = { portfolio };
  const session = new PortfolioUploadSession(operations, media, () => live.portfolio);
  const progress: string[] = [];
  session.subscribe((state) => {
    // A change of the pending list is emitted with the old text. Skipping repeats keeps just the
    // changes: two photos give photo 1, photo 2, saving.
    if (progress.at(-1) !== state.progress) progress.push(state.progress);
  });
  // Addresses in the order their deletion was tried, including a try that was rejected.
  const deleted = () => media.removePortfolioImage.mock.calls.map(([url]) => url);
  /** Leaves `urls` pending, as a failed append does. */
  const leavePending = async (...names: string[]) => {
    // Answers one append only; later appends succeed again unless the test says otherwise.
    operations.appendPortfolio.mockResolvedValueOnce('failed');
    await session.upload('u1', names.map(file), false);
    // Empties the same array that `setUp` returned, so a test's own reference sees only what
    // follows.
    progress.length = 0;
  };
  return { session, operations, media, live, progress, deleted, leavePending };
}

describe('PortfolioUploadSession', () => {
  test.each([
    ['photos', false, ['a.jpg', 'b.jpg'], ['Uploading photo 1 of 2…', 'Uploading photo 2 of 2…']],
    ['a video', true, ['clip.mp4'], ['Uploading video…']],
  ])(
    'uploads %s one after another, then appends them in one call',
    async (_, video, names, said) => {
      const { session, operations, progress } = setUp();
      await session.upload('u1', names.map(file), video);
      const upload = video ? operations.uploadVideo : operations.uploadImage;
      expect(upload.mock.calls).toEqual(names.map((name) => ['u1', file(name)]));
      // The outer list is the calls and the inner one the arguments: exactly one append, carrying
      // the addresses in picking order.
      expect(operations.appendPortfolio.mock.calls).toEqual([[names.map(file).map(stored)]]);
      expect(progress).toEqual([...said, PortfolioUploadTexts.saving]);
      expect(session.state.pending).toEqual([]);
    },
  );

  test('a failed upload deletes what the run uploaded before it, in order, and leaves the pending list', async () => {
    const { session, operations, media, deleted, leavePending } = setUp();
    await leavePending('old.jpg');
    const picked = ['a.jpg', 'b.jpg', 'c.jpg'].map(file);
    // The third file fails, after a.jpg and b.jpg have been uploaded.
    operations.uploadImage.mockImplementation(async (_owner, chosen) =>
      chosen.uri === picked[2].uri ? null : stored(chosen),
    );
    // A deletion that fails does not stop the next one.
    media.removePortfolioImage.mockRejectedValueOnce(new Error('offline'));
    await session.upload('u1', picked, false);
    expect(deleted()).toEqual([stored(picked[0]), stored(picked[1])]);
    // That one call is the append inside `leavePending`; the failed run never reached its own.
    expect(operations.appendPortfolio).toHaveBeenCalledTimes(1);
    expect(session.state.pending).toEqual([stored(file('old.jpg'))]);
  });

  test.each([
    ['saved', [], []],
    ['failed', ['a.jpg', 'b.jpg'], []],
    // The portfolio already holds b.jpg under another address: only a.jpg is deleted.
    ['full', [], ['a.jpg']],
  ] as const)('an append that ends %s', async (outcome, pending, deletedNames) => {
    const { session, operations, live, deleted, leavePending } = setUp();
    await leavePending('a.jpg', 'b.jpg');
    // Another host and path but the same last segment, which is what the session compares.
    live.portfolio = ['https://api.korvane.test/v1/media/b.jpg'];
    operations.appendPortfolio.mockResolvedValueOnce(outcome);
    await session.savePending();
    await settle();
    expect(operations.appendPortfolio).toHaveBeenLastCalledWith(
      ['a.jpg', 'b.jpg'].map((n) => stored(file(n))),
    );
    // Full empties the list just as saved does, since a retry could not succeed; only failed keeps
    // both.
    expect(session.state.pending).toEqual(pending.map((n) => stored(file(n))));
    expect(deleted()).toEqual(deletedNames.map((n) => stored(file(n))));
  });

  test('a run abandoned by the page deletes what it uploaded and appends nothing', async () => {
    const { session, operations, deleted } = setUp();
    let finishFirst: (address: string) => void = () => {};
    operations.uploadImage.mockImplementationOnce(
      () => new Promise<string>((resolve) => (finishFirst = resolve)),
    );
    // `upload` runs up to its first await before returning, so `finishFirst` is already the real
    // resolver when it is called below.
    const run = session.upload('u1', [file('a.jpg'), file('b.jpg')], false);
    // The first upload is still in flight here. Its address is collected when it arrives, and the
    // check before b.jpg then ends the run.
    session.dispose();
    finishFirst(stored(file('a.jpg')));
    await run;
    await settle();
    expect(operations.uploadImage).toHaveBeenCalledTimes(1);
    expect(operations.appendPortfolio).not.toHaveBeenCalled();
    expect(deleted()).toEqual([stored(file('a.jpg'))]);
  });

  test.each([
    ['removed', true, ['b.jpg']],
    ['kept after a failure', false, ['a.jpg', 'b.jpg']],
  ])('a pending item that is %s', async (_, removed, pending) => {
    const { session, operations, progress, leavePending } = setUp();
    await leavePending('a.jpg', 'b.jpg');
    // False stands for a deletion that did not go through; the item has to stay in the list, as it
    // is still waiting to be appended.
    operations.deleteGalleryItem.mockResolvedValueOnce(removed);
    await session.remove(stored(file('a.jpg')));
    expect(progress).toEqual([PortfolioUploadTexts.removing]);
    expect(session.state.pending).toEqual(pending.map((n) => stored(file(n))));
  });

  test('leaving deletes the pending uploads, except one whose append only lost its reply', async () => {
    const { session, live, deleted, leavePending } = setUp();
    await leavePending('a.jpg', 'b.jpg');
    // The append was reported as failed, yet the profile now holds a.jpg. Deleting it would break
    // a saved gallery item.
    live.portfolio = [stored(file('a.jpg'))];
    session.leave();
    await settle();
    expect(deleted()).toEqual([stored(file('b.jpg'))]);
    expect(session.state.pending).toEqual([]);
  });

  // Columns: names held, uploads pending, files to add, expected refusal. The rows fit a limit of
  // 100: 97 held and 2 pending leave room for 1, so 2 more are refused, while 98 and 2 leave none.
  test.each([
    [98, 0, 2, null],
    [98, 0, 3, PortfolioUploadTexts.tooMany(2)],
    [97, 2, 2, PortfolioUploadTexts.tooMany(1)],
    [98, 2, 1, PortfolioUploadTexts.full],
  ])('with %i held and %i pending, %i more', async (held, waiting, count, refusal) => {
    const { session, live, leavePending } = setUp();
    await leavePending(...Array.from({ length: waiting }, (_, i) => `new${i}.jpg`));
    // The same object under two addresses takes one place.
    live.portfolio = [
      ...Array.from({ length: held }, (_, i) => `https://cdn.example/media/old${i}.jpg`),
      'https://api.korvane.test/v1/media/old0.jpg',
    ];
    // Places are counted by object name. Counting old0.jpg twice would make 98 into 99 and refuse
    // the first row.
    expect(session.roomRefusal(count)).toBe(refusal);
  });
});
