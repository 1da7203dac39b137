import type { ImagePicker, ImageSource, PickedImage } from './imagePicker.types';

// The chosen files by their blob address, so the form can send the file itself.
const files = new Map<string, File>();

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; others ignore it and show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// A file chooser on the web build; the browser hands over the file as it is.
export const imagePicker = {
  async pick(source): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    files.set(uri, file);
    return { uri, name: file.name, mimeType: file.type || 'application/octet-stream' };
  },
  appendToForm(form, field, image) {
    const file = files.get(image.uri);
    if (!file) throw new Error('The picked photo is no longer available; choose it again.');
    form.append(field, file, image.name);
  },
} satisfies ImagePicker;
