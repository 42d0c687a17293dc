import type { Download } from '../services/ApiService';

// Files are picked and saved only where the back office runs, the web build (fileTransfer.web.ts).

export interface PickedFile {
  file: Blob;
  name: string;
}

export function pickFile(_accept: string): Promise<PickedFile | null> {
  return Promise.reject(new Error('Files can be picked in the web build only'));
}

export function saveFile(_download: Download, _fallbackName: string): void {
  throw new Error('Files can be saved in the web build only');
}
