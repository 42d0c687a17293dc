/**
 * Reads the barcodes that carry VINs (Code 39, Code 128, Data Matrix, QR) from a video frame in the
 * browser. The browser's own BarcodeDetector is used where it knows these formats (Chrome on Android);
 * elsewhere ZXing compiled to WebAssembly. This module is loaded only when the scanner opens, and the
 * WebAssembly file is one of the app's own hashed assets: the reader would fetch it from a public CDN by
 * default, which an offline phone or the page's content security policy refuses.
 */
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

/** The texts of the barcodes found in the current frame of a playing video. */
export type BarcodeReader = (video: HTMLVideoElement) => Promise<string[]>;

const DETECTOR_FORMATS = ['code_39', 'code_128', 'data_matrix', 'qr_code'];
const ZXING_FORMATS: ReadInputBarcodeFormat[] = ['Code39', 'Code128', 'DataMatrix', 'QRCode'];
/** Frames are scaled down to this long side before ZXing reads them: enough for a door label at arm's length. */
const MAX_FRAME_SIDE = 1280;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export async function createBarcodeReader(): Promise<BarcodeReader> {
  const native = await nativeDetector();
  if (native) return async (video) => (await native.detect(video)).map((code) => code.rawValue);

  await prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read video frames with');
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) return [];
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const results = await readBarcodes(frame, { formats: ZXING_FORMATS, tryHarder: true, maxNumberOfSymbols: 4 });
    return results.filter((result) => result.isValid).map((result) => result.text);
  };
}

async function nativeDetector(): Promise<DetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!DETECTOR_FORMATS.every((format) => supported.includes(format))) return null;
    return new Detector({ formats: DETECTOR_FORMATS });
  } catch {
    return null;
  }
}
