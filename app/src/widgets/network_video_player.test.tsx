/*
 * Plays one video through the rendered component, from spinner to controls to a refused playback.
 * Player events are emitted by hand on the players that the expo-video module records, and the
 * address client comes in through a scope override.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoVideo from 'expo-video';

import { OverlayHost } from '@/core/widgets/overlay_host';
import { AppScopeProvider } from '@/state/app_scope_provider';
import { AppScope, override } from '@/state/container';
import { mediaAddressesProvider } from '@/state/view_providers';

import { NetworkVideoPlayer } from './network_video_player';

// Jest hoists this call above the imports, so the factory loads the container itself. The provider
// answers null until a scope overrides it.
jest.mock('@/state/view_providers', () => {
  const { serviceProvider } = jest.requireActual('@/state/container');
  return { mediaAddressesProvider: serviceProvider('mediaAddressesProvider', () => null) };
});
// Fixes the API base so that the video address used below counts as the API's own media.
jest.mock('@/platform/build_settings', () => ({
  apiBaseUrlSetting: () => 'https://api.korvane.test/v1',
}));

type FakePlayer = {
  source: { uri: string };
  playing: boolean;
  emit(event: string, payload: object): void;
};
const players = (ExpoVideo as unknown as { createdPlayers: FakePlayer[] }).createdPlayers;
const drawnPlayers = () =>
  screen.UNSAFE_getAllByType(ExpoVideo.VideoView).map((view) => view.props.player as FakePlayer);

test('the player shows progress, then the video with its controls; a refusal is retried once', async () => {
  // Empties the shared array in place; a new array would not receive the players recorded later.
  players.length = 0;
  const client = {
    resolveMedia: jest.fn(async (address: string) => `${address}?sig=1`),
  };
  render(
    <AppScopeProvider scope={new AppScope([override(mediaAddressesProvider, client)])}>
      <OverlayHost>
        <NetworkVideoPlayer
          url="https://api.korvane.test/v1/media/portfolio/a.mp4"
          allowFullscreen
        />
      </OverlayHost>
    </AppScopeProvider>,
  );
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  // Lets the pending address promise settle, after which the player is created.
  await act(async () => {});
  expect(players).toHaveLength(1);
  expect(players[0].source.uri).toContain('sig=1');
  // A browser's player loads only into a drawn video view: it is drawn, unseen, under the spinner.
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  expect(drawnPlayers()).toEqual([players[0]]);

  await act(async () => players[0].emit('statusChange', { status: 'readyToPlay' }));
  expect(screen.getByTestId('video-view')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Play'));
  expect(players[0].playing).toBe(true);
  expect(screen.getByLabelText('Pause')).toBeTruthy();
  expect(screen.getByLabelText('Full screen')).toBeTruthy();

  // The refusal arrives after the video was already shown, so this covers renewal during playback.
  await act(async () =>
    players[0].emit('statusChange', { status: 'error', error: { message: 'HTTP 403' } }),
  );
  expect(client.resolveMedia).toHaveBeenLastCalledWith(expect.any(String), { refresh: true });
  expect(players).toHaveLength(2);
});
