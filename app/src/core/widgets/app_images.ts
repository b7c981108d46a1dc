import { type ImageSourcePropType } from 'react-native';

/** The images delivered with the app, by their asset path. */
export const appImages: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/empty-state.png': require('../../../assets/images/empty-state.png'),
  'assets/images/logo.png': require('../../../assets/images/logo.png'),
  'assets/images/logo-white.png': require('../../../assets/images/logo-white.png'),
  'assets/images/onboarding-1.png': require('../../../assets/images/onboarding-1.png'),
  'assets/images/onboarding-2.png': require('../../../assets/images/onboarding-2.png'),
  'assets/images/onboarding-3.png': require('../../../assets/images/onboarding-3.png'),
  'assets/images/upload-pic.png': require('../../../assets/images/upload-pic.png'),
  'assets/images/welcome.png': require('../../../assets/images/welcome.png'),
};
