import type { MD2Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';
import { AppColors } from './AppColors';
import { Poppins } from './AppFonts';
import { configureFonts, MD2LightTheme } from './paperTheme';

const poppinsFonts = {
  regular: { fontFamily: Poppins.regular, fontWeight: '400' as const },
  medium: { fontFamily: Poppins.medium, fontWeight: '500' as const },
  light: { fontFamily: Poppins.regular, fontWeight: '300' as const },
  thin: { fontFamily: Poppins.regular, fontWeight: '100' as const },
};

export interface KelvoraTheme extends MD2Theme {
  appBar: ViewStyle & { titleAlign: 'center' };
  iconColor: string;
  elevatedButton: { foreground: string; padding: number; borderRadius: number };
  textButton: { foreground: string };
  text: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    displaySmall: TextStyle;
    headlineMedium: TextStyle;
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
  };
}

const lightAppTheme: KelvoraTheme = {
  ...MD2LightTheme,
  version: 2,
  isV3: false,
  fonts: configureFonts({ isV3: false, config: { web: poppinsFonts, ios: poppinsFonts, default: poppinsFonts } }),
  colors: { ...MD2LightTheme.colors, primary: AppColors.green, accent: AppColors.accentOrange },
  appBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, titleAlign: 'center' },
  iconColor: AppColors.iconGrey,
  elevatedButton: { foreground: AppColors.accentOrange, padding: 12, borderRadius: 12 },
  textButton: { foreground: AppColors.deepOrange },
  text: {
    displayLarge: { color: AppColors.black, fontSize: 20, fontFamily: Poppins.bold },
    displayMedium: { color: AppColors.black, fontSize: 19, fontFamily: Poppins.medium },
    displaySmall: { color: AppColors.black, fontSize: 18, fontFamily: Poppins.medium },
    headlineMedium: { color: AppColors.black, fontSize: 16, fontFamily: Poppins.medium },
    headlineSmall: { color: AppColors.grey, fontSize: 15, fontFamily: Poppins.regular },
    titleLarge: { fontSize: 12, fontFamily: Poppins.regular },
  },
};

export const AppTheme = { lightAppTheme };
