import { action, makeObservable, observable } from 'mobx';
import { imagePicker } from '../../platform/imagePicker';
import type { ImagePicker } from '../../platform/imagePicker.types';
import { ProductRepository } from '../../repository/ProductRepository';

/**
 * After a delivery is marked, asks the courier for a photo of the handed-over goods (optional) and uploads it:
 * the camera on a phone, a file picker on the web build.
 */
export class DeliveryPhotoController {
  /** The order row id the prompt is open for; null when it is closed. */
  orderId: number | null = null;
  isUploading = false;
  errorMessage = '';

  constructor(
    private readonly repository: ProductRepository = new ProductRepository(),
    private readonly picker: ImagePicker = imagePicker,
  ) {
    makeObservable(this, { orderId: observable, isUploading: observable, errorMessage: observable, ask: action, skip: action });
  }

  ask(orderId: number): void {
    this.orderId = orderId;
    this.errorMessage = '';
  }

  skip(): void {
    this.orderId = null;
  }

  /** Takes the photo and uploads it; true when it was saved, false when cancelled or refused (see errorMessage). */
  async takeAndUpload(): Promise<boolean> {
    const orderId = this.orderId;
    if (orderId === null || this.isUploading) return false;
    const picked = await this.picker.pick('camera');
    if (!picked) return false;
    this.setState({ isUploading: true, errorMessage: '' });
    try {
      const form = new FormData();
      this.picker.appendToForm(form, 'photo', picked);
      const result = await this.repository.uploadDeliveryPhoto(String(orderId), form);
      if (result.isFailure) {
        this.setState({ errorMessage: result.failure.message || 'Foto gagal diunggah, silakan coba lagi.' });
        return false;
      }
      this.setState({ orderId: null });
      return true;
    } finally {
      this.setState({ isUploading: false });
    }
  }

  private readonly setState = action((values: Partial<Pick<DeliveryPhotoController, 'orderId' | 'isUploading' | 'errorMessage'>>) => {
    Object.assign(this, values);
  });
}
