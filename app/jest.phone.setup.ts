/* eslint-disable @typescript-eslint/no-require-imports */
// The phone runs React Native's FormData with Expo's patch over it (expo/src/winter/runtime.native);
// jest-expo leaves Node's FormData in place and stubs the patch out, so put the phone's back.
const RNFormData = require('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
globalThis.FormData = RNFormData;

// Native modules that neither React Native's Jest setup nor jest-expo stands in for, as their
// libraries reach them (TurboModuleRegistry falls back on these legacy modules). Tests script the
// jest functions through `NativeModules`.
Object.assign(require('react-native').NativeModules, {
  NativeRNFBTurboApp: {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
    initializeApp: jest.fn(async () => {}),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    eventsNotifyReady: jest.fn(),
  },
  NativeRNFBTurboMessaging: {
    getConstants: () => ({ isAutoInitEnabled: true }),
    getToken: jest.fn(async () => 'device-token'),
    deleteToken: jest.fn(async () => {}),
    hasPermission: jest.fn(async () => 1),
  },
  RNMapsAirModule: {
    getCamera: jest.fn(async () => ({})),
    getMarkersFrames: jest.fn(async () => ({})),
    getMapBoundaries: jest.fn(async () => ({})),
    takeSnapshot: jest.fn(async () => ''),
    getAddressFromCoordinates: jest.fn(async () => ({})),
    getPointForCoordinate: jest.fn(async () => ({ x: 0, y: 0 })),
    getCoordinateForPoint: jest.fn(async () => ({ latitude: 0, longitude: 0 })),
  },
  PermissionsAndroid: {
    checkPermission: jest.fn(async () => false),
    requestPermission: jest.fn(async () => 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async () => ({})),
  },
});
