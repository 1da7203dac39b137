import { action, makeObservable, observable, observableRef } from 'mobx';
import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { imagePicker } from '../../platform/imagePicker';
import type { ImageSource, PickedImage } from '../../platform/imagePicker.types';
import { SupportRepository } from '../../repository/SupportRepository';
import { DEFAULT_SNACKBAR_MS, showSnackbar } from '../../widget/Snackbar';
import { profilePhotoUrl } from './photoUrl';

function showError(message: string, afterMs = 0): void {
  const show = () => showSnackbar({ title: 'Error', message, tone: 'error', position: 'bottom' });
  if (afterMs > 0) setTimeout(show, afterMs);
  else show();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** State and actions of the edit-profile form. */
export class EditProfileController {
  readonly box = SessionBox;
  readonly repository = new SupportRepository();
  name: string;
  nameError = false;
  pickedPhoto: PickedImage | null = null;
  readonly photoUrl: string;
  sheetOpen = false;
  saving = false;

  constructor(private readonly close: (saved: boolean) => void) {
    const stored = this.box.read(SessionKeys.PROFILE_PIC) ?? '';
    this.photoUrl = stored ? profilePhotoUrl(stored, this.box.read(SessionKeys.USER_ID)) : '';
    this.name = this.box.read(SessionKeys.USER_NAME) ?? '';
    makeObservable(this, {
      name: observable,
      nameError: observable,
      pickedPhoto: observableRef,
      sheetOpen: observable,
      saving: observable,
      setName: action,
      _pickProfilePhoto: action,
      dismissSheet: action,
      dismissProgress: action,
    });
  }

  /** Any change clears the red border. */
  setName(text: string): void {
    this.name = text;
    this.nameError = false;
  }

  _pickProfilePhoto(): void {
    this.sheetOpen = true;
  }

  dismissSheet(): void {
    this.sheetOpen = false;
  }

  /** A row of the sheet: runs the picker, then closes the sheet; a cancelled pick keeps the earlier photo. */
  async choose(source: ImageSource): Promise<void> {
    let picked: PickedImage | null = null;
    try {
      picked = await imagePicker.pick(source);
    } catch (error) {
      console.log(`Image picker failed: ${errorText(error)}`);
    }
    this.set({ sheetOpen: false, ...(picked ? { pickedPhoto: picked } : {}) });
  }

  /** A tap outside the progress dialog closes it (the request goes on). */
  dismissProgress(): void {
    this.saving = false;
  }

  /** The save button. */
  async _saveButton(): Promise<void> {
    const name = this.name.trim();
    if (name === '') {
      this.set({ nameError: true });
      showError('Periksa kembali input: nama lengkap wajib diisi.');
      return;
    }
    this.set({ saving: true });
    const outcome = await this._submitEditProfile(name, this.pickedPhoto);
    this.set({ saving: false });
    if (outcome.ok) {
      await this.box.write(SessionKeys.USER_NAME, name);
      this.close(true);
    } else {
      // after the failure's own message, which stays readable first
      showError('Gagal memperbarui profil', DEFAULT_SNACKBAR_MS);
    }
  }

  async _submitEditProfile(name: string, photo: PickedImage | null): Promise<{ ok: boolean }> {
    try {
      const form = new FormData();
      form.append('name', name);
      if (photo) imagePicker.appendToForm(form, 'profile', photo);
      const result = await this.repository.updateProfile(form);
      if (result.isFailure) {
        showError(result.failure.message);
        return { ok: false };
      }
      return { ok: true };
    } catch (error) {
      showError(errorText(error));
      return { ok: false };
    }
  }

  private readonly set = action((values: Partial<Pick<EditProfileController, 'nameError' | 'pickedPhoto' | 'sheetOpen' | 'saving'>>) => {
    Object.assign(this, values);
  });
}
