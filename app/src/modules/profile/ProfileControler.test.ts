import { SessionBox } from '../../common/SessionBox';
import { Alamat } from '../../models/Alamat';
import { RouteBackend, type Reply } from '../../../test/routeBackend';
import { ProfileControler } from './ProfileControler';

const rumah = { id: 1, nama_alamat: 'Rumah', penerima: 'Budi', detail: 'Jl. Melati 1', lat: -6.2, lon: 106.8, phone: '0812', is_default: true };
const kantor = { id: 2, nama_alamat: 'Kantor', penerima: 'Budi', detail: 'Jl. Mawar 2', phone: '0812', is_default: false };
const refused = (status: number, message: string): Reply => ({ status, data: { success: false, message } });

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup() {
  const backend = new RouteBackend();
  const controller = new ProfileControler();
  return { backend, controller };
}

beforeEach(async () => {
  await SessionBox.erase();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('ProfileControler.getProfile', () => {
  it.each([
    ['a file name', { name: 'Budi', email: 'b@x.id', profile: 'a.jpg' }, { name: 'Budi', email: 'b@x.id', profilePic: 'a.jpg' }],
    ['a null photo and name', { name: null, email: 'b@x.id', profile: null }, { name: '', email: 'b@x.id', profilePic: '' }],
    ['a full URL', { name: 'Sari', email: null, profile: 'https://cdn.x.id/p.png' }, { name: 'Sari', email: '', profilePic: 'https://cdn.x.id/p.png' }],
  ])('stores %s under PROFILE_PIC and keeps the name, e-mail and photo', async (_name, user, expected) => {
    const { backend, controller } = setup();
    backend.on('GET /auth/profile', { success: true, data: { user } });
    await SessionBox.write('USER_NAME', 'Lama');
    await controller.getProfile();
    expect({ name: controller.name, email: controller.email, profilePic: controller.profilePic }).toEqual(expected);
    expect(SessionBox.read('PROFILE_PIC')).toBe(expected.profilePic);
    // the load writes only the photo
    expect(SessionBox.read('USER_NAME')).toBe('Lama');
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a refusal', refused(401, 'Unauthenticated.')],
    ['an envelope without success', { status: 200, data: { success: false, data: { user: { name: 'X' } } } }],
  ])('changes nothing on %s', async (_name, reply) => {
    const { backend, controller } = setup();
    backend.on('GET /auth/profile', () => reply);
    await SessionBox.write('PROFILE_PIC', 'old.jpg');
    await controller.getProfile();
    expect(controller.name).toBe('');
    expect(SessionBox.read('PROFILE_PIC')).toBe('old.jpg');
    expect(controller.isLoading).toBe(false);
  });

  it('hands a value without user to the caller and still clears the busy flag', async () => {
    const { backend, controller } = setup();
    backend.on('GET /auth/profile', { success: true, data: {} });
    await expect(controller.getProfile()).rejects.toThrow('Profile.user');
    expect(controller.isLoading).toBe(false);
  });
});

describe('ProfileControler.getListAlamat', () => {
  it.each([
    ['a list', { success: true, data: [rumah, kantor] }, ['Rumah', 'Kantor']],
    ['no data', { success: true }, []],
    ['data null', { success: true, data: null }, []],
  ])('reads %s in server order', async (_name, body, names) => {
    const { backend, controller } = setup();
    backend.on('GET /alamat', body);
    await controller.getListAlamat();
    expect(controller.alamatList.map((a) => a.namaAlamat)).toEqual(names);
    expect(controller.errorMessage).toBe('');
    expect(controller.isLoadingAlamat).toBe(false);
  });

  it('a failed load empties the list and keeps the message until the next load starts', async () => {
    const { backend, controller } = setup();
    backend.on('GET /alamat', { success: true, data: [rumah] });
    await controller.getListAlamat();
    backend.on('GET /alamat', () => refused(500, 'Server sedang sibuk'));
    await controller.getListAlamat();
    expect(controller.alamatList).toHaveLength(0);
    expect(controller.errorMessage).toBe('Server sedang sibuk');

    let messageWhileLoading: string | undefined;
    backend.on('GET /alamat', () => {
      messageWhileLoading = controller.errorMessage;
      return { status: 200, data: { success: true, data: [kantor] } };
    });
    await controller.getListAlamat();
    expect(messageWhileLoading).toBe('');
    expect(controller.alamatList.map((a) => a.id)).toEqual([2]);
  });
});

describe('ProfileControler writes', () => {
  const alamat = Alamat.fromJson({ ...rumah, id: 9, lat: null, lon: null });

  it.each([
    ['addAlamat', (c: ProfileControler) => c.addAlamat(alamat), 'POST /alamat', { nama_alamat: 'Rumah', penerima: 'Budi', detail: 'Jl. Melati 1', phone: '0812', is_default: true }],
    ['updateAlamat', (c: ProfileControler) => c.updateAlamat(alamat), 'PUT /alamat/9', { nama_alamat: 'Rumah', penerima: 'Budi', detail: 'Jl. Melati 1', phone: '0812', is_default: true }],
    ['deleteAlamat', (c: ProfileControler) => c.deleteAlamat(9), 'DELETE /alamat/9', undefined],
  ])('%s sends its request and reloads the list on success', async (_name, run, route, body) => {
    const { backend, controller } = setup();
    backend.on(route, { success: true, message: 'ok' }).on('GET /alamat', { success: true, data: [kantor] });
    expect(await run(controller)).toBe(true);
    expect(backend.requests(route)).toHaveLength(1);
    expect(backend.requests(route)[0].body).toEqual(body);
    await settle();
    expect(backend.requests('GET /alamat')).toHaveLength(1);
    expect(controller.alamatList.map((a) => a.id)).toEqual([2]);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['addAlamat', (c: ProfileControler) => c.addAlamat(alamat), 'POST /alamat'],
    ['updateAlamat', (c: ProfileControler) => c.updateAlamat(alamat), 'PUT /alamat/9'],
    ['deleteAlamat', (c: ProfileControler) => c.deleteAlamat(9), 'DELETE /alamat/9'],
    ['logoutUser', (c: ProfileControler) => c.logoutUser(), 'POST /auth/logout'],
  ])('a refused %s answers false with the message and leaves the list', async (_name, run, route) => {
    const { backend, controller } = setup();
    backend.on('GET /alamat', { success: true, data: [rumah] });
    await controller.getListAlamat();
    backend.on(route, () => refused(422, 'Data tidak valid'));
    expect(await run(controller)).toBe(false);
    await settle();
    expect(controller.errorMessage).toBe('Data tidak valid');
    expect(controller.alamatList.map((a) => a.id)).toEqual([1]);
    expect(backend.requests('GET /alamat')).toHaveLength(1);
    expect(controller.isLoading).toBe(false);
  });

  it('logout posts an empty object, reloads nothing and leaves the stored login alone', async () => {
    const { backend, controller } = setup();
    await SessionBox.write('isLogedIn', true);
    backend.on('POST /auth/logout', { success: true, message: 'Logged out' });
    expect(await controller.logoutUser()).toBe(true);
    await settle();
    expect(backend.requests('POST /auth/logout')[0].body).toEqual({});
    expect(backend.requests('GET /alamat')).toHaveLength(0);
    expect(SessionBox.read('isLogedIn')).toBe(true);
  });
});
