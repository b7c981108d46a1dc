import { StyleSheet, Text, type TextStyle } from 'react-native';

export interface TextLineProbeProps {
  text: string;
  /** The text's resolved style; its `lineHeight` must be set, in points. */
  style: TextStyle;
  maxLines: number;
  /** Called with whether the whole text needs more than `maxLines` lines at this width. */
  onMeasured: (exceeds: boolean) => void;
}

/**
 * An invisible copy of the whole text, laid out at the width of its container, that reports
 * whether the text runs past a line limit. Put it in the same container as the shown text.
 * The browser reports no line list, so the lines are the copy's height over its line height.
 */
export function TextLineProbe({ text, style, maxLines, onMeasured }: TextLineProbeProps) {
  const lineHeight = style.lineHeight ?? 0;
  return (
    <Text
      allowFontScaling={false}
      style={[style, styles.probe]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="text-line-probe"
      onLayout={(event) => {
        const { height } = event.nativeEvent.layout;
        if (lineHeight > 0) onMeasured(Math.round(height / lineHeight) > maxLines);
      }}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
