import { Share } from 'react-native';
import type { FileSaver } from './fileSaver.types';

// A phone has no downloads folder of ours: the share sheet lets the user keep it in Files, Drive or a chat.
export const fileSaver = {
  async saveText(fileName, _mimeType, text) {
    await Share.share({ title: fileName, message: text });
  },
} satisfies FileSaver;
