import { StyleSheet, Text } from 'react-native';

import type { TextLineProbeProps } from './text_lines';

/** The phone lays the text out and lists its lines: their number is the answer. */
export function TextLineProbe({ text, style, maxLines, onMeasured }: TextLineProbeProps) {
  return (
    <Text
      allowFontScaling={false}
      style={[style, styles.probe]}
      importantForAccessibility="no-hide-descendants"
      onTextLayout={(event) => onMeasured(event.nativeEvent.lines.length > maxLines)}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
