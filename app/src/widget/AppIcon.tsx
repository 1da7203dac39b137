import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

const icons = {
  ic_delete: require('../../assets/icon/ic_delete.svg'),
  ic_close_bl: require('../../assets/icon/ic_close_bl.svg'),
  ic_back: require('../../assets/icon/ic_back.svg'),
  ic_eye_open: require('../../assets/icon/ic_eye_open.svg'),
  ic_eye_close: require('../../assets/icon/ic_eye_close.svg'),
} as const;

export type AppIconName = keyof typeof icons;

/** One of the app's SVG icons under assets/icon/. */
export function AppIcon({ name, width, height, style }: { name: AppIconName; width: number; height?: number; style?: StyleProp<ImageStyle> }) {
  // drawn beside or inside a control that names itself: nothing for a screen reader to say
  return <Image source={icons[name]} style={[{ width, height: height ?? width }, style]} contentFit="contain" accessibilityLabel="" accessible={false} testID={`icon-${name}`} />;
}
