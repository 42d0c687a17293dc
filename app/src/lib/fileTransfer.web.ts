import type { Download } from '../services/ApiService';

/** A picked file: what the upload streams, and its name. */
export interface PickedFile {
  file: Blob;
  name: string;
}

/**
 * Opens the browser's file chooser for files of `accept` (".csv,text/csv"): the file chosen, or null once the
 * chooser was closed without one. The input lives in the document only while the chooser is open.
 */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const done = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** Hands a download to the browser, which saves it as its name (else `fallbackName`). */
export function saveFile({ bytes, fileName, contentType }: Download, fallbackName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType || 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName ?? fallbackName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
