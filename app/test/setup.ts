// Native modules are mocked once, here, for every app test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Set during setup, before a test file loads its own imports, so modules that read the origin at
// load time find it.
process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'http://backend.test';

// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with "mock", hence the import's name.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  // Lives inside the factory for the same reason; `__store` hands it to tests that need to fill or
  // inspect it.
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('../src/platform/maps/MapView', () => require('./mapViewStandIn'));
jest.mock('../src/platform/location', () => require('./locationStandIn'));
jest.mock('../src/platform/geocoder', () => require('./geocoderStandIn'));
jest.mock('../src/platform/imagePicker', () => require('./imagePickerStandIn'));
jest.mock('../src/platform/savedCopies', () => require('./savedCopiesStandIn'));
