import type { FileSaver } from './fileSaver.types';

export const fileSaver = {
  async saveText(fileName, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the click has handed the blob to the browser's download already
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
} satisfies FileSaver;
