import { defaultLightTheme, type RaThemeOptions } from 'react-admin';

/** react-admin's light theme with its blues one shade darker, so white text on them and blue text on white read at 4.5:1. */
export const consoleTheme: RaThemeOptions = {
  ...defaultLightTheme,
  palette: {
    ...defaultLightTheme.palette,
    primary: { main: '#1565c0', contrastText: '#fff' },
    secondary: { light: '#5e92f3', main: '#1565c0', dark: '#003c8f', contrastText: '#fff' },
  },
};
