import { defaultLightTheme, type RaThemeOptions } from 'react-admin';

/** react-admin's light theme with its blues and red a shade darker, so text on them and in them reads at 4.5:1. */
export const consoleTheme: RaThemeOptions = {
  ...defaultLightTheme,
  palette: {
    ...defaultLightTheme.palette,
    primary: { main: '#1565c0', contrastText: '#fff' },
    secondary: { light: '#5e92f3', main: '#1565c0', dark: '#003c8f', contrastText: '#fff' },
    // the delete buttons sit on the form's grey toolbar
    error: { main: '#b71c1c', contrastText: '#fff' },
  },
  components: {
    ...defaultLightTheme.components,
    // the empty-list message is drawn half transparent
    RaEmpty: { styleOverrides: { root: { '& .RaEmpty-message': { opacity: 1, color: 'rgba(0, 0, 0, 0.7)' } } } },
  },
};
