export { configureFonts, MD2LightTheme } from 'react-native-paper';
