/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a barcode drawn by bwip-js on a
 * white label, centred on a grey background, as a Y4M file of YUV 4:2:0 frames, which Chromium plays in
 * a loop as the camera's picture.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';

export interface FakeCameraShot {
  /** bwip-js's name of the symbology: 'code39', 'code128', 'datamatrix', 'qrcode'. */
  symbology: string;
  text: string;
  /** How long the camera shows this code before the next one (the file loops); 1 s unless given. */
  seconds?: number;
}

const WIDTH = 800;
const HEIGHT = 450;
const FRAMES_PER_SECOND = 5;
const BACKGROUND = 96;

/** The Chromium switches that make the fake camera play `file` and grant camera access without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** Writes to `file` a video of the shots one after the other. */
export async function writeFakeCameraVideo(file: string, shots: readonly FakeCameraShot[]): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FRAMES_PER_SECOND}:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [];
  for (const shot of shots) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), await picture(shot)]);
    const count = Math.max(1, Math.round((shot.seconds ?? 1) * FRAMES_PER_SECOND));
    for (let i = 0; i < count; i++) frames.push(frame);
  }
  writeFileSync(file, Buffer.concat([header, ...frames]));
}

/** One frame's planes: the code's luma on the background, and neutral chroma (the picture is grey). */
async function picture({ symbology, text }: FakeCameraShot): Promise<Buffer> {
  const linear = symbology !== 'datamatrix' && symbology !== 'qrcode';
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: linear ? 2 : 5,
    ...(linear ? { height: 14 } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  const code = PNG.sync.read(png);
  if (code.width > WIDTH || code.height > HEIGHT) {
    throw new Error(`the ${symbology} of "${text}" (${code.width}x${code.height}) does not fit the frame`);
  }
  const luma = Buffer.alloc(WIDTH * HEIGHT, BACKGROUND);
  const left = Math.floor((WIDTH - code.width) / 2);
  const top = Math.floor((HEIGHT - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      const [r, g, b] = [code.data[i]!, code.data[i + 1]!, code.data[i + 2]!];
      luma[(top + y) * WIDTH + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}
