import Constants from 'expo-constants';

/** Settings supplied with the build from the ".env" file; the app reads only GMAPS_KEY. */
export const EnvSettings = {
  values: new Map<string, string>(),

  load(): void {
    const extra = (Constants.expoConfig?.extra ?? {}) as { gmapsKey?: unknown };
    EnvSettings.values.set('GMAPS_KEY', typeof extra.gmapsKey === 'string' ? extra.gmapsKey : '');
  },

  get(key: string): string {
    return EnvSettings.values.get(key) ?? '';
  },
};
