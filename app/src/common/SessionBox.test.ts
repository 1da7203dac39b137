import AsyncStorage from '@react-native-async-storage/async-storage';
import { SessionBox } from './SessionBox';
import { SessionKeys } from './SessionKeys';
import { SharedPrefs } from './SharedPrefs';

beforeEach(async () => {
  await AsyncStorage.clear();
  await SessionBox.open();
});

describe('SessionBox', () => {
  it('keeps each key with the JSON type it was written with, across a reopen', async () => {
    void SessionBox.write('isLogedIn', true);
    void SessionBox.write('USER_ID', 42);
    void SessionBox.write('USER_NAME', 'Budi');
    void SessionBox.write('USERNAME', '081234');
    void SessionBox.write('USER_EMAIL', 'budi@example.com');
    void SessionBox.write('PROFILE_PIC', null);
    void SessionBox.write('isKurir', false);
    void SessionBox.write('xFcmTokenKelvora', 'null');
    // reads are synchronous and see the write at once
    expect(SessionBox.read('USER_ID')).toBe(42);

    await SessionBox.flush();
    await SessionBox.open();
    expect(SessionBox.snapshot()).toEqual({
      isLogedIn: true,
      USER_ID: 42,
      USER_NAME: 'Budi',
      USERNAME: '081234',
      USER_EMAIL: 'budi@example.com',
      PROFILE_PIC: null,
      isKurir: false,
      xFcmTokenKelvora: 'null',
    });
  });

  it('reads nothing for an absent key; USERNAME and USER_NAME are different keys', () => {
    void SessionBox.write('USERNAME', '0812');
    expect(SessionBox.read('USER_NAME')).toBeUndefined();
    expect(SessionBox.has('isLogedIn')).toBe(false);
  });

  it('erases every key on disk too, while TOKEN in the preference store stays', async () => {
    await SharedPrefs.setString(SessionKeys.TOKEN, 'old-token');
    void SessionBox.write('isLogedIn', true);
    void SessionBox.write('xFcmTokenKelvora', 'push');
    await SessionBox.erase();
    await SessionBox.open();
    expect(SessionBox.snapshot()).toEqual({});
    expect(await SharedPrefs.getString(SessionKeys.TOKEN)).toBe('old-token');
  });

  it('opens a damaged box as empty instead of failing start-up', async () => {
    await AsyncStorage.setItem('kelvora.session', '{not json');
    await SessionBox.open();
    expect(SessionBox.snapshot()).toEqual({});
  });
});

describe('SharedPrefs', () => {
  it('reads "" for a fresh install', async () => {
    SharedPrefs._clearCache();
    expect(await SharedPrefs.getString('NOT_THERE')).toBe('');
  });

  it('reads "" once a removed token is gone, from memory and from the store', async () => {
    await SharedPrefs.setString(SessionKeys.TOKEN, 'old-token');
    await SharedPrefs.remove(SessionKeys.TOKEN);
    expect(await SharedPrefs.getString(SessionKeys.TOKEN)).toBe('');
    SharedPrefs._clearCache();
    expect(await SharedPrefs.getString(SessionKeys.TOKEN)).toBe('');
  });
});
