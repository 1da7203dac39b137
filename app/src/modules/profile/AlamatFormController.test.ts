import { ServiceRegistry } from '../../core/ServiceRegistry';
import { Alamat } from '../../models/Alamat';
import { LocationResult } from '../../models/LocationResult';
import { snackbarStore } from '../../widget/Snackbar';
import { RouteBackend } from '../../../test/routeBackend';
import { AlamatFormController, validateAlamatFields, type OpenMapPicker } from './AlamatFormController';
import { ProfileControler } from './ProfileControler';

const filled = { namaAlamat: 'Rumah', penerima: 'Budi', detail: 'Jl. Melati 1', phone: '081234', lat: '', lon: '' };
const listed = Alamat.fromJson({ id: 4, nama_alamat: 'Kos', penerima: 'Sari', detail: 'Jl. Mawar', lat: -6.2, lon: 106, phone: '0899', is_default: true, created_at: 'c', updated_at: 'u' });

function setup(editing: Alamat | null = null, picked?: LocationResult) {
  const backend = new RouteBackend();
  backend.on('GET /alamat', { success: true, data: [] });
  ServiceRegistry.deleteAll({ force: true });
  ServiceRegistry.put(new ProfileControler());
  const openMapPicker = jest.fn<ReturnType<OpenMapPicker>, Parameters<OpenMapPicker>>(async () => picked);
  const close = jest.fn();
  const form = new AlamatFormController(editing, openMapPicker, close);
  return { backend, form, openMapPicker, close };
}

function fill(form: AlamatFormController, fields: Partial<typeof filled>) {
  for (const [name, text] of Object.entries({ ...filled, ...fields })) form.setField(name as keyof typeof filled, text);
}

function notice() {
  const shown = snackbarStore.notice;
  return shown ? { title: shown.title, message: shown.message } : null;
}

beforeEach(() => {
  snackbarStore.hide();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the address form checks', () => {
  it.each([
    ['081234567890', undefined],
    ['08', undefined],
    ['8123456789', 'Nomor telepon harus dimulai dengan 08'],
    ['+6281234567', 'Nomor telepon harus dimulai dengan 08'],
    [' 081234567', 'Nomor telepon harus dimulai dengan 08'],
    ['   ', 'Nomor telepon tidak boleh kosong'],
    ['', 'Nomor telepon tidak boleh kosong'],
  ])('phone %j: %s', (phone, message) => {
    expect(validateAlamatFields({ ...filled, phone }).phone).toBe(message);
  });

  it('names every empty text field, spaces counting as empty', () => {
    expect(validateAlamatFields({ ...filled, namaAlamat: ' ', penerima: '', detail: '\n' })).toEqual({
      namaAlamat: 'Nama alamat tidak boleh kosong',
      penerima: 'Nama penerima tidak boleh kosong',
      detail: 'Detail alamat tidak boleh kosong',
    });
  });

  it('a failing check sends nothing', async () => {
    const { backend, form } = setup();
    fill(form, { phone: '8123' });
    await form.save();
    expect(form.errors).toEqual({ phone: 'Nomor telepon harus dimulai dengan 08' });
    expect(backend.requests('POST /alamat')).toHaveLength(0);
  });
});

describe('the coordinate fields', () => {
  it('the edit form shows stored coordinates in their shortest form, at least one decimal', () => {
    const { form } = setup(listed);
    expect([form.fields.lat, form.fields.lon]).toEqual(['-6.2', '106.0']);
  });

  it('a pick writes six decimals and shows the address', async () => {
    const { form, openMapPicker } = setup(null, new LocationResult(-6.2, 106.8, 'Jl. Melati, Gambir'));
    await form._openMapPicker();
    expect(openMapPicker).toHaveBeenCalledWith(undefined, undefined);
    expect([form.fields.lat, form.fields.lon]).toEqual(['-6.200000', '106.800000']);
    expect(form.selectedAddress).toBe('Jl. Melati, Gambir');
    expect(form.fields.detail).toBe('');
    expect(notice()).toEqual({ title: 'Lokasi Dipilih', message: 'Jl. Melati, Gambir' });
  });

  it('opens the picker at the typed point, not at all for text that is no number, and keeps everything on back', async () => {
    const { form, openMapPicker } = setup(listed);
    form.setField('lat', '-6.3');
    form.setField('lon', '');
    await form._openMapPicker();
    expect(openMapPicker).toHaveBeenLastCalledWith(-6.3, undefined);
    expect([form.fields.lat, form.selectedAddress]).toEqual(['-6.3', '']);
    form.setField('lat', 'abc');
    await form._openMapPicker();
    expect(openMapPicker).toHaveBeenCalledTimes(1);
  });

  it('an address added without the picker is sent without lat and lon', async () => {
    const { backend, form, close } = setup();
    backend.on('POST /alamat', { success: true, message: 'ok' });
    fill(form, { namaAlamat: '  Rumah  ' });
    form.setDefault(true);
    await form.save();
    expect(backend.requests('POST /alamat')[0].body).toEqual({
      nama_alamat: 'Rumah',
      penerima: 'Budi',
      detail: 'Jl. Melati 1',
      phone: '081234',
      is_default: true,
    });
    expect(close).toHaveBeenCalled();
    expect(notice()).toEqual({ title: 'Berhasil', message: 'Alamat berhasil ditambahkan' });
  });

  it.each([
    ['both cleared keeps the old ones', '', '', { lat: -6.2, lon: 106 }],
    ['new typed values are sent', '-6.25', '106.85', { lat: -6.25, lon: 106.85 }],
  ])('editing: %s', async (_name, lat, lon, expected) => {
    const { backend, form } = setup(listed);
    backend.on('PUT /alamat/4', { success: true, message: 'ok' });
    form.setField('lat', lat);
    form.setField('lon', lon);
    await form.save();
    expect(backend.requests('PUT /alamat/4')[0].body).toMatchObject(expected);
    expect(notice()).toEqual({ title: 'Berhasil', message: 'Alamat berhasil diperbarui' });
  });

  it('a typed coordinate that is no number ends in "Terjadi kesalahan" and sends nothing', async () => {
    const { backend, form, close } = setup(listed);
    form.setField('lat', '-6,2');
    await form.save();
    expect(notice()?.message).toMatch(/^Terjadi kesalahan: /);
    expect(backend.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
    expect(form.isSaving).toBe(false);
  });
});

describe('saving and deleting', () => {
  it.each([
    ['the server message', { success: false, message: 'Alamat tidak ditemukan' }, 404, 'Alamat tidak ditemukan'],
    ['the fallback text when the message is empty', { message: '' }, 422, 'Gagal memperbarui alamat'],
  ])('a refused update shows %s and keeps the form open', async (_name, body, status, message) => {
    const { backend, form, close } = setup(listed);
    backend.on('PUT /alamat/4', () => ({ status, data: body }));
    await form.save();
    expect(notice()).toEqual({ title: 'Error', message });
    expect(close).not.toHaveBeenCalled();
    expect(form.isSaving).toBe(false);
  });

  it('"Batal" in the delete dialog sends nothing; "Hapus" deletes and closes', async () => {
    const { backend, form, close } = setup(listed);
    backend.on('DELETE /alamat/4', { success: true, message: 'ok' });
    form.askDelete();
    expect(form.confirmingDelete).toBe(true);
    await form.answerDelete(false);
    expect(backend.requests('DELETE /alamat/4')).toHaveLength(0);
    form.askDelete();
    await form.answerDelete(true);
    expect(backend.requests('DELETE /alamat/4')).toHaveLength(1);
    expect(close).toHaveBeenCalled();
    expect(notice()).toEqual({ title: 'Berhasil', message: 'Alamat berhasil dihapus' });
  });

  it('a second save while one runs sends nothing more', async () => {
    const { backend, form } = setup();
    let release!: () => void;
    backend.on('POST /alamat', () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { success: true } }))));
    fill(form, {});
    const first = form.save();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await form.save();
    release();
    await first;
    expect(backend.requests('POST /alamat')).toHaveLength(1);
  });
});
