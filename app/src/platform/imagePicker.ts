/*
 * Lets the user take or choose a photo through expo-image-picker and attaches it to an upload
 * form. Refusal of the camera and cancelling both come out as null, so callers handle a single "no
 * photo" case.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, ImageSource, PickedImage } from './imagePicker.types';
import { PHOTO_QUALITY } from './imagePicker.types';

const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: PHOTO_QUALITY };

async function launch(source: ImageSource): Promise<ExpoImagePicker.ImagePickerResult | null> {
  // The gallery opens without a permission request; only the camera path asks first.
  if (source === 'gallery') return ExpoImagePicker.launchImageLibraryAsync(options);
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    console.log('Camera permission refused');
    return null;
  }
  return ExpoImagePicker.launchCameraAsync(options);
}

// expo-image-picker on phones.
export const imagePicker = {
  async pick(source): Promise<PickedImage | null> {
    const result = await launch(source);
    const asset = result && !result.canceled ? result.assets[0] : undefined;
    if (!asset) return null;
    // Falls back to the last segment of the address, so ".../a/b.jpg" gives "b.jpg". Empty texts
    // fall through as well, down to the fixed name.
    const name = asset.fileName || asset.uri.split('/').pop() || 'photo.jpg';
    return { uri: asset.uri, name, mimeType: asset.mimeType ?? 'image/jpeg' };
  },
  appendToForm(form, field, image) {
    // React Native's FormData reads the file from its address when it sends the form.
    form.append(field, { uri: image.uri, name: image.name, type: image.mimeType } as unknown as Blob);
  },
} satisfies ImagePicker;
