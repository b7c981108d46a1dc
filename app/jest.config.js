// Two projects over jest-expo's Android preset. "app" runs screens, state and services against
// the web and test twins of the platform layers (jest.resolver.js points `.native` files back at
// them). "phone" runs the phone twins themselves: its tests are named `*.native.test.ts(x)`, load
// every `.native` file as the phone build does, and run the libraries' own JavaScript with only
// their native modules mocked (jest.phone.setup.ts).

// What Jest must transform under node_modules as Metro does: packages shipped as modern JavaScript,
// and images.
const transformed = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'jotai',
  '@noble/.*',
  '@scure/.*',
  // The map pin's images, which the asset transform turns into modules.
  'leaflet/dist/images',
];
const transformOnly = (packages) => [`node_modules/(?!(${packages.join('|')}))`];

const common = {
  rootDir: __dirname,
  preset: 'jest-expo/android',
  // The one path alias of the app (tsconfig "paths"), which Metro reads by itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: transformOnly(transformed),
};
const phoneTests = '\\.native\\.test\\.tsx?$';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...common,
      displayName: 'app',
      resolver: '<rootDir>/jest.resolver.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', phoneTests],
    },
    {
      ...common,
      displayName: 'phone',
      setupFiles: ['<rootDir>/jest.phone.setup.ts'],
      // Firebase messaging reaches the app package's web fallback through its "exports", and with
      // it the Firebase JavaScript SDK (ES modules): the phone's bundle holds them too.
      transformIgnorePatterns: transformOnly([...transformed, 'firebase', '@firebase/.*']),
      transform: {
        '\\.mjs$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
        ],
      },
      testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
