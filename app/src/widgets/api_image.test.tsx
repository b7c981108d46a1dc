/*
 * Checks how pictures move between loading, shown and failed, first in the image view itself and
 * then in the avatar and booking photo built on it. The setup helper renders an element in a scope
 * with a fake address resolver and returns handles to fail a load, switch the user or swap the
 * element. No picture really loads: tests call the Image's own callbacks, and they flush the
 * resolver's promises before looking at the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { Text } from 'react-native';

import { AppScopeProvider } from '@/state/app_scope_provider';
import { AppScope, override } from '@/state/container';
import { mediaAddressesProvider, signedInUidProvider } from '@/state/view_providers';

import { ApiImage } from './api_image';
import { BookingPhoto } from './booking_photo';
import { ProfileAvatar } from './profile_avatar';

// The media views need only the signed addresses and the signed-in user's id from the state layer.
jest.mock('@/state/view_providers', () => {
  // Jest lifts mock calls above the imports, so the factory has to load what it needs itself.
  const { serviceProvider } = jest.requireActual('@/state/container');
  const { atom } = jest.requireActual('jotai/vanilla');
  return {
    mediaAddressesProvider: serviceProvider('mediaAddressesProvider', () => null),
    signedInUidProvider: atom('u1'),
  };
});
// Fixes the API base, so that `media` below falls under it and the example.com addresses do not.
jest.mock('@/platform/build_settings', () => ({
  apiBaseUrlSetting: () => 'https://api.korvane.test/v1',
}));

const media = 'https://api.korvane.test/v1/media/profile/ada.jpg';

/**
 * With `offline` set, every resolution rejects.
 */
function setUp(element: React.ReactElement, options: { offline?: boolean } = {}) {
  // Counts successful resolutions, so the `sig` number in an address tells which one produced it:
  // the first gives sig=1, a renewal sig=2.
  let signature = 0;
  const client = {
    resolveMedia: jest.fn(async (address: string, _options?: { refresh?: boolean }) => {
      if (options.offline) throw new Error('offline');
      signature++;
      // Keeps the path but changes the host, as a signed address differs from the one asked for.
      return `https://media.korvane.app${new URL(address).pathname}?sig=${signature}`;
    }),
  };
  const scope = new AppScope([override(mediaAddressesProvider, client)]);
  render(<AppScopeProvider scope={scope}>{element}</AppScopeProvider>);
  // Queries afresh on every call, because a renewal or a new address replaces the mounted Image.
  const images = () => screen.UNSAFE_queryAllByType(Image);
  // The mocked provider is a plain writable atom, while its declared type is not, hence the cast.
  const signIn = (uid: string | null) =>
    act(() => scope.store.set(signedInUidProvider as unknown as PrimitiveAtom<string | null>, uid));
  const failLoad = (index = 0) =>
    act(() => images()[index].props.onError({ error: 'HTTP 403 Forbidden' }));
  // Reuses the same scope, so only the element changes and the signed-in user stays.
  const show = (next: React.ReactElement) =>
    screen.rerender(<AppScopeProvider scope={scope}>{next}</AppScopeProvider>);
  return { client, images, signIn, failLoad, show };
}

/**
 * An empty async act lets pending promise callbacks run and their state updates render.
 */
const settle = () => act(async () => {});

const placeholder = () => <Text>loading</Text>;
const errorView = () => <Text>broken</Text>;

describe('ApiImage', () => {
  test('a plain web address is shown without any resolution', async () => {
    const url = 'https://images.example.com/cat.jpg';
    const { client, images } = setUp(<ApiImage url={url} errorView={errorView} />);
    await settle();
    expect(client.resolveMedia).not.toHaveBeenCalled();
    // toEqual ignores undefined properties, so the absent cacheKey needs no mention.
    expect(images()[0].props.source).toEqual({ uri: url });
  });

  test('a plain web address that changes starts over: requested anew, placeholder until it loads', async () => {
    const first = 'https://images.example.com/cat.jpg';
    const second = 'https://images.example.com/dog.jpg';
    const view = (url: string) => (
      <ApiImage url={url} placeholder={placeholder} errorView={errorView} />
    );
    const { images, failLoad, show } = setUp(view(first));
    // No settling is needed before this: a plain address mounts its Image in the first render.
    failLoad();
    expect(screen.getByText('broken')).toBeTruthy();

    show(view(second));
    expect(screen.queryByText('broken')).toBeNull();
    expect(images()[0].props.source).toEqual({ uri: second });
    expect(screen.getByText('loading')).toBeTruthy();

    act(() => images()[0].props.onLoad());
    expect(screen.queryByText('loading')).toBeNull();
    // Going back to an address that failed earlier also starts clean, since neither the error nor
    // the loaded state outlives the change.
    show(view(first));
    expect(images()[0].props.source).toEqual({ uri: first });
    expect(screen.getByText('loading')).toBeTruthy();
  });

  test('API media is shown from its signed address, cached per user without the signature', async () => {
    const { client, images, signIn } = setUp(
      <ApiImage url={media} placeholder={placeholder} errorView={errorView} />,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await settle();
    // The key joins the user id and the path of the unsigned address, so a renewed signature still
    // finds the cached picture.
    expect(images()[0].props.source).toEqual({
      uri: 'https://media.korvane.app/v1/media/profile/ada.jpg?sig=1',
      cacheKey: 'u1:/v1/media/profile/ada.jpg',
    });

    // Another user on the same phone resolves anew and never shares the cached picture.
    signIn('u2');
    await settle();
    expect(client.resolveMedia).toHaveBeenCalledTimes(2);
    expect(images()[0].props.source.cacheKey).toBe('u2:/v1/media/profile/ada.jpg');
  });

  test('a signed address that fails to load is renewed once; a second failure shows the error', async () => {
    const { client, images, failLoad } = setUp(
      <ApiImage url={media} placeholder={placeholder} errorView={errorView} />,
    );
    await settle();
    // The first failure drops the signed address, which brings the placeholder back, and asks the
    // resolver again with refresh on.
    failLoad();
    expect(screen.getByText('loading')).toBeTruthy();
    await settle();
    expect(client.resolveMedia).toHaveBeenLastCalledWith(media, { refresh: true });
    expect(images()[0].props.source.uri).toContain('sig=2');

    failLoad();
    await settle();
    expect(screen.getByText('broken')).toBeTruthy();
    // Still two calls, the original and the one renewal: the second failure must not start a
    // third.
    expect(client.resolveMedia).toHaveBeenCalledTimes(2);
  });

  test('an address that cannot be resolved shows the error view', async () => {
    const { images } = setUp(<ApiImage url={media} errorView={errorView} />, { offline: true });
    await settle();
    expect(screen.getByText('broken')).toBeTruthy();
    // With no signed address there is nothing to load, so no Image is mounted at all.
    expect(images()).toHaveLength(0);
  });
});

describe('avatars and booking photos', () => {
  test('a blank photo address shows only the initials, without loading anything', async () => {
    const { client, images } = setUp(<ProfileAvatar name="Ada Obi" photoUrl="   " radius={20} />);
    await settle();
    expect(screen.getByText('AO')).toBeTruthy();
    expect(images()).toHaveLength(0);
    // Checked after settling, so a resolution started by an effect would be caught too.
    expect(client.resolveMedia).not.toHaveBeenCalled();
  });

  test('a blank name shows "?"', () => {
    setUp(<ProfileAvatar name="  " radius={20} />);
    expect(screen.getByText('?')).toBeTruthy();
  });

  test('a booking photo shows the initials while loading and when the picture fails', async () => {
    const { images, failLoad } = setUp(<BookingPhoto photoUrl={media} name="Ada Obi" />);
    expect(screen.getByText('AO')).toBeTruthy();
    await settle();
    expect(images()).toHaveLength(1);
    // One failure is not enough to reach the initials: it only uses up the renewal. Settling then
    // mounts the Image for the new address, and the next failure is final.
    failLoad();
    await settle();
    failLoad();
    await settle();
    expect(images()).toHaveLength(0);
    expect(screen.getByText('AO')).toBeTruthy();
  });

  test('a booking photo of blanks shows the initials at once', async () => {
    const { client } = setUp(<BookingPhoto photoUrl="  " name="Chidi" />);
    // Asserted before settling, to show that the initials do not wait for anything.
    expect(screen.getByText('C')).toBeTruthy();
    await settle();
    expect(client.resolveMedia).not.toHaveBeenCalled();
  });
});
