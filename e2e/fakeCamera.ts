/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a barcode drawn by bwip-js on a
 * white label, centred on a grey background, as a Y4M file of YUV 4:2:0 frames, which Chromium plays in
 * a loop as the camera's picture.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

export interface FakeCameraOptions {
  /** bwip-js's name of the symbology: 'code39', 'code128', 'datamatrix', 'qrcode'. */
  symbology: string;
  text: string;
  /** The frame size, 1280 x 720 unless given (both even). */
  width?: number;
  height?: number;
}

const BACKGROUND = 96;
/** Frames in the file; Chromium loops them, so a few are enough. */
const FRAMES = 4;

/** The Chromium switches that make the fake camera play `file` and grant camera access without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Writes the video to `file`. */
export async function writeFakeCameraVideo(file: string, options: FakeCameraOptions): Promise<void> {
  const width = options.width ?? 1280;
  const height = options.height ?? 720;
  const linear = options.symbology !== 'datamatrix' && options.symbology !== 'qrcode';
  const png = await bwipjs.toBuffer({
    bcid: options.symbology,
    text: options.text,
    scale: linear ? 3 : 8,
    ...(linear ? { height: 14 } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  const code = PNG.sync.read(png);
  if (code.width > width || code.height > height)
    throw new Error(`the barcode (${code.width}x${code.height}) does not fit the frame`);

  // Luma of every pixel: the background, with the code's label in the middle.
  const luma = Buffer.alloc(width * height, BACKGROUND);
  const left = Math.floor((width - code.width) / 2);
  const top = Math.floor((height - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      const [r, g, b] = [code.data[i]!, code.data[i + 1]!, code.data[i + 2]!];
      luma[(top + y) * width + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // Grey only: both chroma planes at their neutral value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}
