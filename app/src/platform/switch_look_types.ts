/*
 * Shared props keep the phone's and browser's switch drawings interchangeable.
 */
import type { ColorValue } from 'react-native';

export interface SwitchLookProps {
  value: boolean;
  onColor: ColorValue;
  offColor: ColorValue;
  thumbColor: ColorValue;
}
