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
// Icon fonts load asynchronously and update after the test has moved on; draw the glyph name.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const Icon = ({ name, color, size, testID }: Record<string, unknown>) =>
    createElement(Text, { testID, style: { color, fontSize: size } }, name);
  return { __esModule: true, default: Icon };
});
