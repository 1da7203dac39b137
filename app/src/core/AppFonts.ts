import type { TextStyle } from 'react-native';
import { AppColors } from './AppColors';

// Kept apart from the component library's theme, which the first screens do not need.

/** Poppins faces, loaded at start-up; a weight picks its own face. */
export const Poppins = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** The outlined text field of the app's forms; the border colour is each form's own. */
export const textFieldStyle = {
  borderWidth: 1,
  borderRadius: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontFamily: Poppins.regular,
  fontSize: 14,
  color: AppColors.black,
} satisfies TextStyle;
