/*
 * Tests the gallery page from picking media to saving it, with the repository, the picker, the
 * video probe and the tab hold all replaced. The path under test has separate steps: a pick is
 * checked against the limits, uploaded item by item, then appended to the profile in one call.
 * Much of the file is about what happens to uploads when a later step fails: they are deleted, or
 * kept for a retry. openGallery signs in, opens the page and feeds it the live profile, and the
 * tests then read the repository's calls, the snack bar and the bottom button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { StreamController } from '@/core/utils/stream';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { type PickedMedia, pickImage, pickImages, pickVideo } from '@/platform/image_picker';
import { holdTabClosing } from '@/platform/leave_prompt';
import { scriptedVideoProbe } from '@/platform/test_support/scripted_video_probe';
import { override } from '@/state/container';
import { providerRepositoryProvider } from '@/state/providers';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

// The factory builds its own functions because jest lifts this call above the imports, where the
// constants of this module do not exist yet.
jest.mock('@/platform/leave_prompt', () => {
  // One release function is shared by all holds, so its call count can be set against the number
  // of holds taken.
  const release = jest.fn();
  return { holdTabClosing: jest.fn(() => release), release };
});
// No return values here: a test sets the pick it needs, and beforeEach takes it away again.
jest.mock('@/platform/image_picker', () => ({
  pickImage: jest.fn(),
  pickImages: jest.fn(),
  pickVideo: jest.fn(),
}));

const tabHolds = jest.mocked(holdTabClosing);
/**
 * The factory adds release to the mocked module, so it is fetched with requireMock and given its
 * type by a cast.
 */
const tabReleases = (jest.requireMock('@/platform/leave_prompt') as { release: jest.Mock }).release;
const pickedImages = jest.mocked(pickImages);
const pickedVideo = jest.mocked(pickVideo);

/**
 * The given fields override the 800 by 600 default. The name ends the uri, which is what stored
 * later cuts out.
 */
const file = (name: string, fields: Partial<PickedMedia> = {}): PickedMedia =>
  ({ uri: `file:///picked/${name}`, width: 800, height: 600, ...fields }) as PickedMedia;
/**
 * Names count from one: photos(2) gives p1.jpg and p2.jpg. The result is the same on each call, so
 * a test can build the list again to compare addresses.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i + 1}.jpg`));
/** Where the server keeps an upload: its own name, on another host than the API's. */
const stored = (picked: { uri: string }) =>
  `https://cdn.example/media/${picked.uri.slice(picked.uri.lastIndexOf('/') + 1)}`;

/**
 * The provider id 'u1' is also the owner the uploads are expected to carry.
 */
const profileWith = (portfolio: string[]) =>
  ServiceProviderProfile.fromJson({ providerId: 'u1', businessName: 'Ada Wiring', portfolio });

/** `profile` is the first live value; 'unpublished' sends none. */
async function openGallery(
  profile: ServiceProviderProfile | null | 'unpublished' = profileWith([]),
) {
  // The tests push profiles by hand, so they decide when a live value or an error reaches the
  // page.
  const profiles = new StreamController<ServiceProviderProfile | null>({ broadcast: true });
  // By default each call succeeds: an upload answers with its stored address, and append and
  // removal simply resolve. Tests replace single calls to make them fail or wait.
  const providers = {
    watchProfile: jest.fn(() => profiles.stream),
    addPortfolioImage: jest.fn(async (_owner: string, picked: { uri: string }) => stored(picked)),
    addPortfolioVideo: jest.fn(async (_owner: string, picked: { uri: string }) => stored(picked)),
    appendPortfolio: jest.fn(async (_urls: readonly string[]) => profileWith([])),
    removePortfolioImage: jest.fn(async (_url: string) => {}),
  };
  const harness = renderAccountScreens({
    real: ['/provider/portfolio'],
    overrides: [override(providerRepositoryProvider, providers as never)],
  });
  await harness.signIn(accountUser('provider'));
  await harness.open('/provider/portfolio');
  await flush();
  // Sent after the page has opened and settled, so it arrives as a live update. A null is a real
  // value here, meaning no business profile, while 'unpublished' skips this step.
  if (profile !== 'unpublished') await act(async () => profiles.add(profile));
  await flush();
  // Queries rather than gets, since many tests check that these are absent, and a get would throw.
  const snack = () => screen.queryByTestId('snack-bar');
  const bottomButton = () => screen.queryByTestId('portfolio-bottom-button');
  /** Opens the add sheet and takes one of its rows. */
  const choose = async (row: string) => {
    // The add button is found by test id, then the row by its label; the flushes let the sheet
    // open and the picked files run through the upload.
    await act(async () => fireEvent.press(screen.getByTestId('portfolio-add')));
    await flush();
    await press(row);
    await flush();
  };
  return { ...harness, profiles, providers, snack, bottomButton, choose };
}

beforeEach(() => {
  // The tab mocks are only cleared, which keeps the implementation that returns release. The
  // pickers are reset, so that a resolved pick does not leak into the next test.
  tabHolds.mockClear();
  tabReleases.mockClear();
  jest.mocked(pickImage).mockReset();
  pickedImages.mockReset();
  pickedVideo.mockReset();
  scriptedVideoProbe.reset();
});

describe('PortfolioScreen', () => {
  // 50 MiB in bytes: 50 × 1024 × 1024.
  const big = 52_428_800;
  // The two limits differ at the edge. A size of exactly 50 MiB is refused and one byte less
  // passes, while a length of exactly 60 seconds passes and one millisecond more is refused.
  // Lengths are in microseconds, so 60_000_000 is 60 seconds, and null stands for a video that
  // cannot be opened.
  test.each([
    ['50 MiB exactly', big, 30_000_000, 'Choose a video smaller than 50 MB'],
    ['one byte under 50 MiB', big - 1, 30_000_000, null],
    ['60.000 s', 1_000, 60_000_000, null],
    ['60.001 s', 1_000, 60_001_000, 'Videos can be up to 60 seconds long'],
    ['a file no player opens', 1_000, null, 'This video could not be opened'],
  ])('a picked video of %s', async (_case, size, micros, refusal) => {
    const video = file('clip.mp4', { fileSize: size, type: 'video' });
    if (micros === null) scriptedVideoProbe.unopenable(video.uri);
    else scriptedVideoProbe.lengthOf(video.uri, micros);
    pickedVideo.mockResolvedValue(video);
    const gallery = await openGallery();
    await gallery.choose('Choose a video');
    // The picker is told the limit too, yet the 60.001 s case shows that the page measures the
    // video again afterwards.
    expect(pickedVideo).toHaveBeenCalledWith('gallery', { maxDurationSeconds: 60 });
    if (refusal === null) {
      expect(gallery.providers.addPortfolioVideo).toHaveBeenCalledWith('u1', video);
      // The stored address is appended, not the local file uri.
      expect(gallery.providers.appendPortfolio).toHaveBeenCalledWith([stored(video)]);
      expect(gallery.snack()).toBeNull();
    } else {
      expect(gallery.snack()).toHaveTextContent(new RegExp(`${refusal}$`));
      expect(gallery.providers.addPortfolioVideo).not.toHaveBeenCalled();
    }
    // Holds for both outcomes: a refused video leaves nothing to retry, and a saved one has
    // nothing pending.
    expect(gallery.bottomButton()).toBeNull();
  });

  test('a failed upload deletes what this run uploaded before it and appends nothing', async () => {
    const picked = photos(3);
    pickedImages.mockResolvedValue(picked);
    const gallery = await openGallery();
    gallery.providers.addPortfolioImage.mockImplementation(async (_owner, chosen) => {
      // Compared by identity, which works because the page passes on the very objects the picker
      // returned.
      if (chosen === picked[1]) throw new Error('socket hang up');
      return stored(chosen);
    });
    await gallery.choose('Choose photos');
    expect(pickedImages).toHaveBeenCalledWith({ quality: 90 });
    // Uploads go one after another: the second fails, so the third is not tried.
    expect(gallery.providers.addPortfolioImage).toHaveBeenCalledTimes(2);
    // The first photo had reached the server and would be left there without belonging to a
    // gallery, so it is deleted.
    expect(gallery.providers.removePortfolioImage.mock.calls).toEqual([[stored(picked[0])]]);
    expect(gallery.providers.appendPortfolio).not.toHaveBeenCalled();
    expect(gallery.snack()).toHaveTextContent(/The image could not be uploaded$/);
    // Nothing was left waiting to be saved: no retry is offered.
    expect(gallery.bottomButton()).toBeNull();
  });

  test('a failed append keeps the uploads, and the retry appends them without picking again', async () => {
    const picked = photos(3);
    pickedImages.mockResolvedValue(picked);
    const gallery = await openGallery();
    // Fails once only; the retry then meets the default, which succeeds.
    gallery.providers.appendPortfolio.mockRejectedValueOnce(new Error('timeout'));
    await gallery.choose('Choose photos');
    expect(gallery.snack()).toHaveTextContent(/The gallery could not be saved\. Try again\.$/);
    expect(screen.getByRole('button', { name: 'Retry saving gallery' })).toBeTruthy();

    await press('Retry saving gallery');
    await flush();
    expect(pickedImages).toHaveBeenCalledTimes(1);
    // Still three after the retry, one for each photo, so the kept addresses were used again.
    expect(gallery.providers.addPortfolioImage).toHaveBeenCalledTimes(3);
    // Both attempts carry the same three addresses in the order they were picked.
    expect(gallery.providers.appendPortfolio.mock.calls).toEqual([
      [picked.map(stored)],
      [picked.map(stored)],
    ]);
    expect(gallery.bottomButton()).toBeNull();
  });

  test.each([
    ['the add sheet is dismissed', 'sheet'],
    ['the picker is closed', 'picker'],
  ])('nothing happens and nothing is said when %s', async (_case, where) => {
    // An empty list is how a closed picker answers. In the sheet case it is not reached at all.
    pickedImages.mockResolvedValue([]);
    const gallery = await openGallery();
    await act(async () => fireEvent.press(screen.getByTestId('portfolio-add')));
    await flush();
    if (where === 'sheet') {
      // Pressing the barrier behind the sheet dismisses it without a choice.
      await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    } else {
      await press('Choose photos');
    }
    await flush();
    expect(pickedImages).toHaveBeenCalledTimes(where === 'sheet' ? 0 : 1);
    expect(gallery.snack()).toBeNull();
    expect(gallery.bottomButton()).toBeNull();
    // A cancelled pick must also end the busy state, or the add button would stay disabled.
    expect(screen.getByTestId('portfolio-add')).not.toBeDisabled();
  });

  describe('the gallery holds at most 100 items', () => {
    // Addresses of items already in the gallery, named apart from the p1.jpg style of new photos.
    const held = (count: number) =>
      Array.from({ length: count }, (_, i) => `https://cdn.example/media/old${i}.jpg`);

    // The room left is 100 less the items held: 100 - 99 = 1 gives the singular wording and 100 -
    // 95 = 5 the plural. A pick that is too large is refused whole, not cut down to what fits.
    test.each([
      [99, 3, 'Your gallery has room for 1 more photo or video. Choose one.'],
      [95, 6, 'Your gallery has room for 5 more photos and videos. Choose up to 5.'],
    ])('with %i held, a pick of %i is refused before any upload', async (count, n, text) => {
      pickedImages.mockResolvedValue(photos(n));
      const gallery = await openGallery(profileWith(held(count)));
      await gallery.choose('Choose photos');
      // With exact off, the sentence may be part of a longer text.
      expect(gallery.snack()).toHaveTextContent(text, { exact: false });
      expect(gallery.providers.addPortfolioImage).not.toHaveBeenCalled();
      expect(gallery.bottomButton()).toBeNull();
    });

    // 99 held and 1 picked make 100, so the limit itself is allowed.
    test('a pick that fills the last places goes in', async () => {
      pickedImages.mockResolvedValue(photos(1));
      const gallery = await openGallery(profileWith(held(99)));
      await gallery.choose('Choose photos');
      expect(gallery.providers.appendPortfolio).toHaveBeenCalledWith([stored(photos(1)[0])]);
    });

    test('a full gallery says so instead of opening the add sheet', async () => {
      const gallery = await openGallery(profileWith(held(100)));
      await act(async () => fireEvent.press(screen.getByTestId('portfolio-add')));
      await flush();
      // The limit is checked before the sheet opens, so the person does not choose files in vain.
      expect(screen.queryByText('Add to gallery')).toBeNull();
      expect(gallery.snack()).toHaveTextContent(
        /Your gallery is full: it holds up to 100 photos and videos\. Remove some to add others\.$/,
      );
    });

    test('filled meanwhile from elsewhere: the uploads go and no retry is offered', async () => {
      const picked = photos(2);
      pickedImages.mockResolvedValue(picked);
      // With 10 held and 2 picked the page's own check passes at 12, so the refusal can come only
      // from the server.
      const gallery = await openGallery(profileWith(held(10)));
      // Unlike a timeout, this error says the save cannot work as it stands, so keeping the
      // uploads for a retry would be of no use.
      gallery.providers.appendPortfolio.mockRejectedValueOnce(
        new AppException(
          'A portfolio can hold at most 100 photos and videos.',
          422,
          'PORTFOLIO_FULL',
        ),
      );
      await gallery.choose('Choose photos');
      await flush();
      expect(gallery.snack()).toHaveTextContent(
        /Your gallery is full, so the new photos and videos were not added\.$/,
      );
      expect(gallery.bottomButton()).toBeNull();
      // Both uploads are deleted, in the order they went up.
      expect(gallery.providers.removePortfolioImage.mock.calls).toEqual(
        picked.map((p) => [stored(p)]),
      );
    });
  });

  test('a picker that cannot open says so', async () => {
    // A rejected pick differs from an empty one: the person asked for the picker and did not get
    // it, so a message is due.
    pickedImages.mockRejectedValue(new Error('permission denied'));
    const gallery = await openGallery();
    await gallery.choose('Choose photos');
    expect(gallery.snack()).toHaveTextContent(
      /The gallery could not be opened\. Check the app permission and try again\.$/,
    );
    expect(gallery.bottomButton()).toBeNull();
  });

  test('without a business profile it asks for one and cannot add', async () => {
    await openGallery(null);
    expect(screen.getByText('Set up your business first')).toBeTruthy();
    expect(screen.getByText('Create your business profile to add photos.')).toBeTruthy();
    // There is no profile to append to, so adding is barred before anything is picked.
    expect(screen.getByTestId('portfolio-add')).toBeDisabled();
  });

  test('the bottom button tells which photo is uploading', async () => {
    pickedImages.mockResolvedValue(photos(4));
    const gallery = await openGallery();
    // Takes over the resolver of the second upload, so the test can hold the page at photo 2 for
    // as long as it needs.
    let finishSecond: (address: string) => void = () => {};
    // The first upload finishes and the second waits; the third and fourth fall back to the
    // default once the two single answers are used up.
    gallery.providers.addPortfolioImage
      .mockImplementationOnce(async (_owner, chosen) => stored(chosen))
      .mockImplementationOnce(() => new Promise<string>((resolve) => (finishSecond = resolve)));
    await gallery.choose('Choose photos');
    // The escape is an ellipsis. The words after it are part of the button's accessible name while
    // it works.
    expect(
      screen.getByRole('button', { name: 'Uploading photo 2 of 4\u2026 in progress' }),
    ).toBeTruthy();
    // The grid and the add button are inert while it works.
    expect(screen.getByTestId('portfolio-add')).toBeDisabled();
    await act(async () => finishSecond(stored(photos(4)[1])));
    await flush();
    // All four addresses go in one append after the last upload, not one append per photo.
    expect(gallery.providers.appendPortfolio).toHaveBeenCalledWith(photos(4).map(stored));
  });

  // The last column is the number of deletions expected, which also picks the expected list below:
  // 0 gives an empty one.
  test.each([
    ['confirmed', 'Remove', 1],
    ['cancelled', 'Cancel', 0],
  ])('removing an item, %s', async (_case, answer, deletions) => {
    // One photo and one video; removing the second shows that the index in the test id reaches the
    // matching address.
    const items = ['https://cdn.example/media/a.jpg', 'https://cdn.example/media/b.mp4'];
    const gallery = await openGallery(profileWith(items));
    expect(screen.getByTestId('portfolio-tile:0')).toBeTruthy();
    expect(screen.getByTestId('portfolio-tile:1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('portfolio-remove:1')));
    await flush();
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('Remove this gallery item?');
    expect(
      screen.getByText('It will no longer be shown to customers viewing your profile.'),
    ).toBeTruthy();
    await press(answer);
    await flush();
    // The full address from the profile is passed on, and after Cancel the repository is not
    // called.
    expect(gallery.providers.removePortfolioImage.mock.calls).toEqual(
      deletions ? [[items[1]]] : [],
    );
    expect(gallery.snack()).toBeNull();
  });

  test.each([
    ['leaves and deletes the unsaved uploads', 'Leave', ['/']],
    ['stays with them when the person cancels', 'Cancel', ['/', '/provider/portfolio']],
  ])('going back with uploads not yet saved asks first: %s', async (_case, answer, stack) => {
    const picked = photos(2);
    pickedImages.mockResolvedValue(picked);
    const gallery = await openGallery();
    // Fails on each call, so the uploads stay unsaved until the test ends.
    gallery.providers.appendPortfolio.mockRejectedValue(new Error('timeout'));
    await gallery.choose('Choose photos');
    await press('Back');
    await flush();
    expect(screen.getByTestId('confirm-title')).toHaveTextContent('Leave without saving?');
    await press(answer);
    await flush();
    // Cancel leaves the page on the stack, with its uploads kept for another try.
    expect(gallery.stack()).toEqual(stack);
    // Leaving gives up the unsaved uploads, so they are deleted from the server; staying deletes
    // nothing.
    expect(gallery.providers.removePortfolioImage.mock.calls).toEqual(
      answer === 'Leave' ? picked.map((p) => [stored(p)]) : [],
    );
  });

  test('closing the tab asks first while uploads wait to be saved, and not once they are', async () => {
    pickedImages.mockResolvedValue(photos(2));
    const gallery = await openGallery();
    // An open gallery with nothing pending must not hold the tab.
    expect(tabHolds).not.toHaveBeenCalled();
    gallery.providers.appendPortfolio.mockRejectedValueOnce(new Error('timeout'));
    await gallery.choose('Choose photos');
    expect(screen.getByRole('button', { name: 'Retry saving gallery' })).toBeTruthy();
    // More holds than releases means one is still in force. The counts are compared rather than
    // fixed, because the page may take and release a hold more than once on the way.
    expect(tabHolds.mock.calls.length).toBeGreaterThan(tabReleases.mock.calls.length);
    await press('Retry saving gallery');
    await flush();
    expect(gallery.bottomButton()).toBeNull();
    // Equal counts mean that each hold taken has been let go after the save.
    expect(tabReleases.mock.calls.length).toBe(tabHolds.mock.calls.length);
  });

  test('an upload whose save only lost its reply is not deleted on leaving', async () => {
    const picked = photos(2);
    pickedImages.mockResolvedValue(picked);
    const gallery = await openGallery();
    // To the page a lost reply looks the same as a failed save, so both uploads count as unsaved
    // at first.
    gallery.providers.appendPortfolio.mockRejectedValue(new Error('timeout'));
    await gallery.choose('Choose photos');
    // The live profile now lists the first photo, which proves that it was saved after all.
    // Deleting it on leaving would break an item that customers can see.
    await act(async () => gallery.profiles.add(profileWith([stored(picked[0])])));
    await flush();
    await press('Back');
    await flush();
    await press('Leave');
    await flush();
    // Only the second photo, which the profile does not list, is deleted.
    expect(gallery.providers.removePortfolioImage.mock.calls).toEqual([[stored(picked[1])]]);
  });

  test('while an upload runs the back control does nothing', async () => {
    pickedImages.mockResolvedValue(photos(1));
    const gallery = await openGallery();
    // A promise that never settles keeps the upload running for the rest of the test.
    gallery.providers.addPortfolioImage.mockImplementation(() => new Promise<string>(() => {}));
    await gallery.choose('Choose photos');
    await press('Back');
    await flush();
    expect(gallery.stack()).toEqual(['/', '/provider/portfolio']);
    // The question about unsaved uploads is not asked either; the press is simply ignored.
    expect(screen.queryByTestId('confirm-title')).toBeNull();
  });

  test('a profile that fails to load closes the page without a word', async () => {
    const gallery = await openGallery('unpublished');
    // The error comes before a first value, so the page has no earlier profile to go on showing.
    await act(async () => gallery.profiles.addError(new Error('offline')));
    await flush();
    expect(gallery.stack()).toEqual(['/']);
    expect(gallery.snack()).toBeNull();
  });
});
