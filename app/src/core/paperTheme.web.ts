// The theme's own files: the package's index brings in every component (its namespace re-exports keep the bundler
// from dropping any), and the web build's first screens draw none of them.
export { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
