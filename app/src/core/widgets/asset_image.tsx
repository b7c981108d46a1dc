import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { appImages } from './app_images';

export interface AssetImageProps {
  /** An image asset path, such as "assets/images/logo.png". */
  asset: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** Set for pictures that say something; decorative ones stay hidden from accessibility. */
  accessibilityLabel?: string;
  onError?: () => void;
  testID?: string;
}

/** An image delivered with the app; draws nothing for a path it does not hold. */
export function AssetImage({
  asset,
  style,
  resizeMode = 'contain',
  accessibilityLabel,
  onError,
  testID,
}: AssetImageProps) {
  const source = appImages[asset];
  if (!source) return null;
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessible={accessibilityLabel != null}
      accessibilityRole={accessibilityLabel != null ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={accessibilityLabel != null ? 'auto' : 'no'}
      onError={onError}
      testID={testID}
    />
  );
}
