import { Switch, View } from 'react-native';

import type { SwitchLookProps } from './switch_look_types';

/** The phone's own switch, drawn for the eye only: its row is the one control. */
export function SwitchLook({ value, onColor, offColor, thumbColor }: SwitchLookProps) {
  return (
    <View pointerEvents="none" aria-hidden>
      <Switch
        testID="settings-switch"
        value={value}
        trackColor={{ true: onColor, false: offColor }}
        thumbColor={thumbColor}
      />
    </View>
  );
}
