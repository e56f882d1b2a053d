/** The phone's public download folder, where copied PDFs go. */
export const DOWNLOADS_CARPETA = '/storage/emulated/0/Download';

export async function getDownloadsCarpeta(): Promise<string> {
  return DOWNLOADS_CARPETA;
}
