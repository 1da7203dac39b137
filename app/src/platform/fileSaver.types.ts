/** Hands a file the app made to the user: a download on the web build, the share sheet on a phone. */
export interface FileSaver {
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}
