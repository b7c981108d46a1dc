import type { StyleProp, ViewStyle } from 'react-native';

/** A still map of one point with one marker, as the booking detail shows a service place. */
export interface MapPreviewProps {
  latitude: number;
  longitude: number;
  zoom: number;
  markerId: string;
  /** The marker's info-window title. */
  markerTitle: string;
  style?: StyleProp<ViewStyle>;
}
