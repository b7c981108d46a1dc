import { Switch, type SwitchProps, View } from 'react-native';

import type { SwitchLookProps } from './switch_look_types';

/**
 * The browser's switch, drawn for the eye only: its row is the one control. The browser's switch
 * is a checkbox input of its own, which would be a second, unnamed switch to a screen reader and
 * a stop for the Tab key: it is hidden and turned off, with the colours it shows when on.
 */
export function SwitchLook({ value, onColor, offColor, thumbColor }: SwitchLookProps) {
  // react-native-web's switch reads its thumb's colour when on from a prop of its own.
  const webOnly = { activeThumbColor: thumbColor } as Partial<SwitchProps>;
  return (
    <View pointerEvents="none" aria-hidden>
      <Switch
        testID="settings-switch"
        value={value}
        disabled
        trackColor={{ true: onColor, false: offColor }}
        thumbColor={thumbColor}
        {...webOnly}
      />
    </View>
  );
}
