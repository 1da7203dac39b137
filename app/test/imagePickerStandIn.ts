// Stands in for the image-picker layer in tests; each test sets what the user picks.
import type { ImagePicker, ImageSource, PickedImage } from '../src/platform/imagePicker.types';

export interface ImagePickerState {
  /** What the next pick returns (null: the user cancelled). */
  next: PickedImage | null;
  picks: ImageSource[];
}

export const imagePickerAnswers: ImagePickerState = { next: null, picks: [] };

export function resetImagePicker(next: PickedImage | null = null): void {
  imagePickerAnswers.next = next;
  imagePickerAnswers.picks = [];
}

export const imagePicker = {
  async pick(source) {
    imagePickerAnswers.picks.push(source);
    return imagePickerAnswers.next;
  },
  appendToForm(form, field, image) {
    form.append(field, new Blob([image.uri], { type: image.mimeType }), image.name);
  },
} satisfies ImagePicker;
