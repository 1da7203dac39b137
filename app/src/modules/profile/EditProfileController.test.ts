import { SessionBox } from '../../common/SessionBox';
import { snackbarStore } from '../../widget/Snackbar';
import { imagePickerAnswers, resetImagePicker } from '../../../test/imagePickerStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { EditProfileController } from './EditProfileController';

const photo = { uri: 'file:///cache/wajah.jpg', name: 'wajah.jpg', mimeType: 'image/jpeg' };

/** The parts of a sent multipart form: name → text, or the file's name. */
function parts(body: unknown): Record<string, string> {
  expect(body).toBeInstanceOf(FormData);
  const out: Record<string, string> = {};
  (body as FormData).forEach((value, field) => {
    out[field] = typeof value === 'string' ? value : `file:${value.name}`;
  });
  return out;
}

async function setup(reply: { status: number; data: unknown } = { status: 200, data: { success: true, data: { user: {} } } }) {
  await SessionBox.erase();
  await SessionBox.write('USER_NAME', 'Budi');
  await SessionBox.write('USER_ID', 7);
  await SessionBox.write('PROFILE_PIC', 'a.jpg');
  const backend = new RouteBackend().on('POST /user/update-profile', () => reply);
  const close = jest.fn();
  return { backend, close, form: new EditProfileController(close) };
}

beforeEach(() => {
  jest.useRealTimers();
  resetImagePicker();
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('EditProfileController', () => {
  it('opens with the stored name and the photo URL', async () => {
    const { form } = await setup();
    expect(form.name).toBe('Budi');
    expect(form.photoUrl).toBe('http://backend.test/uploads/user/7/a.jpg');
  });

  it('a name of spaces marks the field, says so and sends nothing; typing clears the mark', async () => {
    const { form, backend } = await setup();
    form.setName('   ');
    await form._saveButton();
    expect(form.nameError).toBe(true);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Periksa kembali input: nama lengkap wajib diisi.' });
    expect(backend.sent).toHaveLength(0);
    form.setName('  B');
    expect(form.nameError).toBe(false);
  });

  it.each([
    ['without a new photo sends only the name', null, { name: 'Budi Baru' }],
    ['with a picked photo adds the file part under its own name', photo, { name: 'Budi Baru', profile: 'file:wajah.jpg' }],
  ])('saving %s, then stores the name and closes with true', async (_name, picked, expected) => {
    const { form, backend, close } = await setup();
    resetImagePicker(picked);
    if (picked) await form.choose('gallery');
    form.setName('  Budi Baru ');
    await form._saveButton();
    expect(parts(backend.requests('POST /user/update-profile')[0].body)).toEqual(expected);
    expect(SessionBox.read('USER_NAME')).toBe('Budi Baru');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a photo the server refuses shows its message, then the failure, and keeps the form', async () => {
    jest.useFakeTimers();
    const { form, close } = await setup({ status: 422, data: { success: false, message: 'File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).' } });
    resetImagePicker(photo);
    await form.choose('camera');
    await form._saveButton();
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).' });
    jest.advanceTimersByTime(3000);
    expect(snackbarStore.notice).toMatchObject({ title: 'Error', message: 'Gagal memperbarui profil' });
    expect(close).not.toHaveBeenCalled();
    expect([form.name, form.pickedPhoto]).toEqual(['Budi', photo]);
    expect(SessionBox.read('USER_NAME')).toBe('Budi');
    expect(form.saving).toBe(false);
  });

  it('a cancelled pick or a dismissed sheet keeps the photo picked before', async () => {
    const { form } = await setup();
    resetImagePicker(photo);
    form._pickProfilePhoto();
    await form.choose('camera');
    expect([form.pickedPhoto, form.sheetOpen]).toEqual([photo, false]);
    resetImagePicker(null);
    form._pickProfilePhoto();
    await form.choose('gallery');
    form._pickProfilePhoto();
    form.dismissSheet();
    expect(form.pickedPhoto).toEqual(photo);
    expect(imagePickerAnswers.picks).toEqual(['gallery']);
  });
});
