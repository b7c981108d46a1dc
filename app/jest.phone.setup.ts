/* eslint-disable @typescript-eslint/no-require-imports */
// The phone runs React Native's FormData with Expo's patch over it (expo/src/winter/runtime.native);
// jest-expo leaves Node's FormData in place and stubs the patch out, so put the phone's back.
const RNFormData = require('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
globalThis.FormData = RNFormData;
