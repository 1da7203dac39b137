/**
 * The app's named colours (Material palette where a screen says just "green", "red" ...), each the darkest
 * shade of its family that text is drawn in or on: 4.5:1 against white and the light page greys.
 */
export const AppColors = {
  green: '#2E7D32',
  lightGreen: '#E5FFEA',
  orange: '#AD4E00',
  deepOrange: '#BF360C',
  red: '#C62828',
  blue: '#1565C0',
  courierBlue: '#3D57ED',
  grey: '#6B6B6B',
  white: '#FFFFFF',
  black: '#000000',
  accentOrange: '#B23C17',
  iconGrey: '#A6A3A0',
  labelGrey: '#636666',
  hintGrey: '#949494',
  border: '#CED4DA',
  splashBackground: '#F4EEE0',
  rejectedBackground: '#FFDDDF',
} as const;
