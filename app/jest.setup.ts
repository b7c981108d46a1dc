/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The mock lacks the CSS easing builders.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  cubicBezier: () => 'ease-out',
}));
// Maps draw nothing in Jest: tests drive the scripted twin (`scriptedMaps`) instead.
jest.mock('@/platform/map_view', () => require('@/platform/test_support/scripted_map_view'));
// Nor split pages: they load with the app, as on the phone, so a test draws a page without first
// drawing its loading look. A mock rather than a test check in the web file keeps the browser's
// code free of Jest, the way the gallery's pager is handed over above.
jest.mock('@/platform/page_chunks', () => ({ pagesLoadOnUse: false, whenIdle: () => undefined }));
// Every session manager a test makes would share one channel between tests: none here, and a test
// of tabs hands its managers a channel of its own.
jest.mock('@/platform/session_tabs', () => {
  const types = jest.requireActual('@/platform/session_tabs_types');
  return { ...types, sessionTabs: () => types.noSessionTabs };
});
// No video element here: tests say what length each picked video has (`scriptedVideoProbe`).
jest.mock('@/platform/video_probe', () => require('@/platform/test_support/scripted_video_probe'));
// Icon fonts load asynchronously and update after the test has moved on; draw the glyph name.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const Icon = ({ name, color, size, testID }: Record<string, unknown>) =>
    createElement(Text, { testID, style: { color, fontSize: size } }, name);
  Icon.font = { material: 'MaterialIcons.ttf' };
  return { __esModule: true, default: Icon };
});
// expo-video needs its native module: players here are plain objects that a test drives with
// `player.emit('statusChange', { status: 'readyToPlay' })`; `createdPlayers` lists them in order.
jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const createdPlayers: unknown[] = [];
  const createVideoPlayer = (source: unknown) => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const player = {
      source,
      status: 'loading',
      playing: false,
      loop: false,
      currentTime: 0,
      duration: 0,
      bufferedPosition: -1,
      timeUpdateEventInterval: 0,
      released: false,
      play() {
        player.playing = true;
      },
      pause() {
        player.playing = false;
      },
      release() {
        player.released = true;
      },
      addListener(event: string, listener: (payload: unknown) => void) {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)!.delete(listener) };
      },
      emit(event: string, payload: { status?: string }) {
        if (event === 'statusChange' && payload.status) player.status = payload.status;
        [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
      },
    };
    createdPlayers.push(player);
    return player;
  };
  const VideoView = (props: Record<string, unknown>) =>
    createElement(View, { testID: 'video-view', style: props.style });
  return { createVideoPlayer, VideoView, createdPlayers };
});
// Gesture handlers need their native module: the library's own stand-ins.
require('react-native-gesture-handler/jestSetup');
