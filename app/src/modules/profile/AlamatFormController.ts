import { action, makeObservable, observable, observableRef } from 'mobx';
import { decimalText, parseDecimal } from '../../common/decimal';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { Alamat } from '../../models/Alamat';
import type { LocationResult } from '../../models/LocationResult';
import { showSnackbar } from '../../widget/Snackbar';
import { ProfileControler } from './ProfileControler';

export type AlamatFieldName = 'namaAlamat' | 'penerima' | 'detail' | 'phone' | 'lat' | 'lon';
export type AlamatFieldErrors = Partial<Record<AlamatFieldName, string>>;

/** Opens the map picker at the given start point (either may be missing) and waits for its answer. */
export type OpenMapPicker = (initialLatitude: number | undefined, initialLongitude: number | undefined) => Promise<LocationResult | undefined>;

/** The form checks, run on save only: the first failing message of each field. */
export function validateAlamatFields(fields: Record<AlamatFieldName, string>): AlamatFieldErrors {
  const errors: AlamatFieldErrors = {};
  if (!fields.namaAlamat.trim()) errors.namaAlamat = 'Nama alamat tidak boleh kosong';
  if (!fields.penerima.trim()) errors.penerima = 'Nama penerima tidak boleh kosong';
  if (!fields.detail.trim()) errors.detail = 'Detail alamat tidak boleh kosong';
  if (!fields.phone.trim()) errors.phone = 'Nomor telepon tidak boleh kosong';
  // checked on the text as typed: a leading space fails
  else if (!fields.phone.startsWith('08')) errors.phone = 'Nomor telepon harus dimulai dengan 08';
  return errors;
}

/** A coordinate field: empty is none; text that is not a number is an error. */
export function readCoordinateField(text: string): number | null {
  if (text === '') return null;
  const value = parseDecimal(text);
  if (value === null) throw new Error(`"${text}" bukan angka yang valid`);
  return value;
}

function notify(ok: boolean, title: string, message: string): void {
  showSnackbar({ title, message, tone: ok ? 'success' : 'error', position: 'bottom' });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** State and actions of the add and edit address forms. */
export class AlamatFormController {
  // opened from checkout or a reloaded page, the address list may not have registered it yet
  readonly profile = ServiceRegistry.findOrPut(ProfileControler, () => new ProfileControler());
  fields: Record<AlamatFieldName, string>;
  isDefault: boolean;
  isSaving = false;
  selectedAddress = '';
  errors: AlamatFieldErrors = {};
  confirmingDelete = false;

  /** `editing`: the address being edited, or null for a new one. */
  constructor(
    readonly editing: Alamat | null,
    private readonly openMapPicker: OpenMapPicker,
    private readonly close: () => void,
  ) {
    this.fields = {
      namaAlamat: editing?.namaAlamat ?? '',
      penerima: editing?.penerima ?? '',
      detail: editing?.detail ?? '',
      phone: editing?.phone ?? '',
      lat: editing?.lat != null ? decimalText(editing.lat) : '',
      lon: editing?.lon != null ? decimalText(editing.lon) : '',
    };
    this.isDefault = editing?.isDefault ?? false;
    makeObservable(this, {
      fields: observable,
      isDefault: observable,
      isSaving: observable,
      selectedAddress: observable,
      errors: observableRef,
      confirmingDelete: observable,
      setField: action,
      setDefault: action,
      applyPick: action,
    });
  }

  setField(name: AlamatFieldName, text: string): void {
    this.fields[name] = text;
  }

  setDefault(value: boolean | null): void {
    this.isDefault = value ?? false;
  }

  async _openMapPicker(): Promise<void> {
    let latitude: number | null;
    let longitude: number | null;
    try {
      latitude = readCoordinateField(this.fields.lat);
      longitude = readCoordinateField(this.fields.lon);
    } catch (error) {
      console.log(`Map picker not opened: ${errorText(error)}`);
      return;
    }
    const result = await this.openMapPicker(latitude ?? undefined, longitude ?? undefined);
    if (!result) return;
    this.applyPick(result);
    notify(true, 'Lokasi Dipilih', result.address);
  }

  applyPick(result: LocationResult): void {
    this.fields.lat = result.latitude.toFixed(6);
    this.fields.lon = result.longitude.toFixed(6);
    this.selectedAddress = result.address;
  }

  /** Runs the checks; true when all passed. */
  private validate(): boolean {
    const errors = validateAlamatFields(this.fields);
    this.set({ errors });
    return Object.keys(errors).length === 0;
  }

  private buildAlamat(): Alamat {
    const texts = {
      namaAlamat: this.fields.namaAlamat.trim(),
      penerima: this.fields.penerima.trim(),
      detail: this.fields.detail.trim(),
      phone: this.fields.phone.trim(),
      isDefault: this.isDefault,
    };
    const lat = readCoordinateField(this.fields.lat);
    const lon = readCoordinateField(this.fields.lon);
    if (this.editing) return this.editing.copyWith({ ...texts, lat, lon });
    return new Alamat(0, texts.namaAlamat, texts.penerima, texts.detail, lat, lon, texts.phone, texts.isDefault, null, null);
  }

  /** The save button of either form. */
  async save(): Promise<void> {
    if (this.isSaving || !this.validate()) return;
    const adding = this.editing === null;
    await this.guarded(async () => {
      const alamat = this.buildAlamat();
      const saved = adding ? await this.profile.addAlamat(alamat) : await this.profile.updateAlamat(alamat);
      if (saved) {
        this.close();
        notify(true, 'Berhasil', adding ? 'Alamat berhasil ditambahkan' : 'Alamat berhasil diperbarui');
        if (adding) void this.profile.getListAlamat().catch((error: unknown) => console.log(`Address list reload failed: ${errorText(error)}`));
      } else {
        notify(false, 'Error', this.profile.errorMessage || (adding ? 'Gagal menambahkan alamat' : 'Gagal memperbarui alamat'));
      }
    });
  }

  /** The delete icon: asks first; does nothing while a request runs. */
  askDelete(): void {
    if (this.isSaving || !this.editing) return;
    this.set({ confirmingDelete: true });
  }

  async answerDelete(yes: boolean): Promise<void> {
    this.set({ confirmingDelete: false });
    const editing = this.editing;
    if (!yes || !editing || this.isSaving) return;
    await this.guarded(async () => {
      if (await this.profile.deleteAlamat(editing.id)) {
        this.close();
        notify(true, 'Berhasil', 'Alamat berhasil dihapus');
      } else {
        notify(false, 'Error', this.profile.errorMessage || 'Gagal menghapus alamat');
      }
    });
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    this.set({ isSaving: true });
    try {
      await work();
    } catch (error) {
      notify(false, 'Error', `Terjadi kesalahan: ${errorText(error)}`);
    } finally {
      this.set({ isSaving: false });
    }
  }

  private readonly set = action((values: Partial<Pick<AlamatFormController, 'isSaving' | 'errors' | 'confirmingDelete'>>) => {
    Object.assign(this, values);
  });
}
