import { imagePicker, imagePickerAnswers, resetImagePicker } from '../../../test/imagePickerStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { ProductRepository } from '../../repository/ProductRepository';
import { DeliveryPhotoController } from './DeliveryPhotoController';

const photo = { uri: 'file:///goods.jpg', name: 'goods.jpg', mimeType: 'image/jpeg' };

describe('DeliveryPhotoController', () => {
  it('takes a camera photo and sends it as the "photo" part of the delivered order', async () => {
    resetImagePicker(photo);
    const backend = new RouteBackend().on('POST /orders/12/delivery-photo', { success: true, data: {} });
    const prompt = new DeliveryPhotoController(new ProductRepository(), imagePicker);
    prompt.ask(12);
    expect(await prompt.takeAndUpload()).toBe(true);
    expect(imagePickerAnswers.picks).toEqual(['camera']);
    const body = backend.requests('POST /orders/12/delivery-photo')[0].body as FormData;
    expect(body.get('photo')).toBeTruthy();
    expect(prompt.orderId).toBeNull();
  });

  it('keeps the prompt open with nothing sent when the courier cancels, and shows a refusal', async () => {
    resetImagePicker(null);
    const backend = new RouteBackend().on('POST /orders/12/delivery-photo', () => ({
      status: 422,
      data: { success: false, message: 'File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).' },
    }));
    const prompt = new DeliveryPhotoController(new ProductRepository(), imagePicker);
    prompt.ask(12);
    expect(await prompt.takeAndUpload()).toBe(false);
    expect(backend.sent).toHaveLength(0);
    expect(prompt.orderId).toBe(12);

    resetImagePicker(photo);
    expect(await prompt.takeAndUpload()).toBe(false);
    expect(prompt.errorMessage).toMatch(/harus berupa gambar/);
    expect(prompt.orderId).toBe(12);
    prompt.skip();
    expect(prompt.orderId).toBeNull();
  });
});
