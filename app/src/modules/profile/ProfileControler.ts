import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../../common/ApiResult';
import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { Alamat } from '../../models/Alamat';
import { JsonReader } from '../../models/json';
import { SupportRepository } from '../../repository/SupportRepository';

type Flags = Pick<ProfileControler, 'isLoading' | 'isLoadingAlamat' | 'errorMessage'>;

/** The profile and the address list that the profile and address screens are drawn from. */
export class ProfileControler {
  readonly box = SessionBox;
  isLoading = false;
  isLoadingAlamat = false;
  readonly repository: SupportRepository;
  name = '';
  email = '';
  profilePic = '';
  readonly alamatList = observable.array<Alamat>([], { deep: false });
  errorMessage = '';

  constructor(repository: SupportRepository = new SupportRepository()) {
    this.repository = repository;
    makeObservable(this, {
      isLoading: observable,
      isLoadingAlamat: observable,
      name: observable,
      email: observable,
      profilePic: observable,
      errorMessage: observable,
    });
  }

  /** Loads nothing: the screens start the loads. */
  onInit(): void {}

  /** Loads the profile and stores its photo under PROFILE_PIC; a failure changes nothing. */
  async getProfile(): Promise<void> {
    this.set({ isLoading: true });
    try {
      const result = await this.repository.getProfile();
      if (result.isFailure) {
        console.log(`Profile load failed (${result.failure.code}): ${result.failure.message}`);
        return;
      }
      const user = new JsonReader(new JsonReader(result.value, 'Profile').obj('user'), 'Profile.user');
      const name = user.textOrNull('name') ?? '';
      const email = user.textOrNull('email') ?? '';
      const profilePic = user.textOrNull('profile') ?? '';
      runInAction(() => {
        this.name = name;
        this.email = email;
        this.profilePic = profilePic;
      });
      await this.box.write(SessionKeys.PROFILE_PIC, profilePic);
    } finally {
      this.set({ isLoading: false });
    }
  }

  async getListAlamat(): Promise<void> {
    this.set({ isLoadingAlamat: true, errorMessage: '' });
    try {
      const result = await this.repository.getAlamat();
      if (result.isFailure) {
        runInAction(() => {
          this.errorMessage = result.failure.message;
          this.alamatList.clear();
        });
        return;
      }
      const list = new JsonReader(result.value, 'AlamatList').listOr('data', []).map((item) => Alamat.fromJson(item));
      runInAction(() => this.alamatList.replace(list));
    } finally {
      this.set({ isLoadingAlamat: false });
    }
  }

  addAlamat(alamat: Alamat): Promise<boolean> {
    return this.write(() => this.repository.addAlamat(alamat.toCreateJson()), true);
  }

  updateAlamat(alamat: Alamat): Promise<boolean> {
    return this.write(() => this.repository.updateAlamat(alamat.id, alamat.toCreateJson()), true);
  }

  deleteAlamat(id: number): Promise<boolean> {
    return this.write(() => this.repository.deleteAlamat(id), true);
  }

  /** Tells the server the user logs out; the stored login is the profile screen's to erase. */
  logoutUser(): Promise<boolean> {
    return this.write(() => this.repository.logoutUser(), false);
  }

  /** One write: false with `errorMessage` set on a failure; a success may re-read the list in the background. */
  private async write(request: () => Promise<ApiResult<unknown>>, reloadList: boolean): Promise<boolean> {
    this.set({ isLoading: true, errorMessage: '' });
    try {
      const result = await request();
      if (result.isFailure) {
        this.set({ errorMessage: result.failure.message });
        return false;
      }
      if (reloadList) void this.getListAlamat().catch((error: unknown) => console.log(`Address list reload failed: ${String(error)}`));
      return true;
    } finally {
      this.set({ isLoading: false });
    }
  }

  private readonly set = action((values: Partial<Flags>) => {
    Object.assign(this, values);
  });
}
