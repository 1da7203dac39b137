export type ImageSource = 'camera' | 'gallery';

/** One photo the user picked, not yet uploaded. */
export interface PickedImage {
  /** Shows the photo in an image view (a file, content or blob address). */
  uri: string;
  /** The file's own name, sent with the upload. */
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  /** Lets the user take or choose one photo; null when they cancel (or refuse the camera). */
  pick(source: ImageSource): Promise<PickedImage | null>;
  /** Adds the photo's content to a multipart form under `field`, with the file's own name. */
  appendToForm(form: FormData, field: string, image: PickedImage): void;
}

/** JPEG quality asked of the camera and the gallery. */
export const PHOTO_QUALITY = 0.75;
