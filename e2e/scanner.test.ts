/**
 * The VIN scanner in a phone-sized Chromium whose camera is a video of a barcode (Chromium's fake capture
 * device playing a file this run writes): the door label's Code 39, a windscreen's Data Matrix, a refused
 * camera and a page that is not a secure origin. Each journey gets a browser of its own, since the video
 * is a switch of the browser's command line.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './a11y.ts';
import { button, pageTitle, until } from './app.ts';
import { fakeCameraArgs, writeFakeCameraVideo } from './fakeCamera.ts';
import { launchBrowser, newPhonePage, startWebShop, type WebShop } from './harness.ts';
import { screenshot } from './world.ts';

/** Seeded: decodes to a Toyota Corolla of 2019, which has parts. Not North American: no check digit rule. */
const COROLLA_VIN = 'JTDBR5C10KA100001';
/** A Honda built in the United States, check digit X. */
const HONDA_VIN = '1HGBH41JXMN109186';
/** The same with a wrong check digit: a misread the scanner must pass over. */
const HONDA_MISREAD = '1HGBH41J5MN109186';

/** The scanner's reader: its script chunk and its WebAssembly. */
const READER_FILES = /webBarcodeReader-[0-9a-f]+\.js$|\.wasm$/;
const READER_FILES_IN_TEXT = /webBarcodeReader-[0-9a-f]+\.js|\.wasm/;

let shop: WebShop;
let videos: string;

before(async () => {
  videos = mkdtempSync(join(tmpdir(), 'vekora-camera-'));
  shop = await startWebShop();
});

after(async () => {
  await shop?.stop();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

interface CameraRun {
  /** Chromium switches: the fake camera and whatever else the journey needs. */
  args: string[];
  /** Where the app is opened; the shop's own origin unless given. */
  origin?: string;
  /** Problems the page may report in this journey (a policy refusing what an insecure origin tries). */
  allowErrors?: RegExp;
}

/** Runs `steps` on the app's Home in a browser of its own; the page must throw nothing and ask no other origin. */
async function withCamera(
  { args, origin = shop.origin, allowErrors }: CameraRun,
  steps: (page: Page) => Promise<void>,
) {
  const browser = await launchBrowser({ args });
  try {
    const page = await newPhonePage(browser);
    await page.addInitScript(RECORD_CAMERA_STREAMS);
    const errors: string[] = [];
    const foreign: string[] = [];
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && !allowErrors?.test(message.text())) errors.push(message.text());
    });
    page.on('request', (request) => {
      if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith(`${shop.origin}/`)) {
        foreign.push(request.url());
      }
    });
    await page.goto(origin);
    await page.getByText('Popular Parts').waitFor();
    await steps(page);
    assert.deepEqual(errors, [], 'the page hit errors');
    assert.deepEqual(foreign, [], 'the page asked another origin');
  } finally {
    await browser.close();
  }
}

async function video(name: string, parts: { symbology: string; text: string; seconds?: number }[]): Promise<string> {
  const file = join(videos, `${name}.y4m`);
  await writeFakeCameraVideo(file, parts);
  return file;
}

/** Keeps every stream getUserMedia hands the page, so a journey can see whether the camera was let go. */
const RECORD_CAMERA_STREAMS = `{
  const streams = (window.__cameraStreams = []);
  const getUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (getUserMedia) {
    navigator.mediaDevices.getUserMedia = (constraints) =>
      getUserMedia(constraints).then((stream) => (streams.push(stream), stream));
  }
}`;

/** How many camera tracks the page still holds open. */
function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

function vinField(page: Page) {
  return page.getByRole('textbox', { name: 'Enter VIN' });
}

function infoRow(page: Page, label: string, value: string) {
  return page.getByText(label, { exact: true }).locator('..').getByText(value, { exact: true });
}

/** The VIN tab shows `vin` in its field and the vehicle it decodes to. */
async function decodedOnVinTab(page: Page, vin: string, make: string): Promise<void> {
  await pageTitle(page, 'VIN Decoder').waitFor();
  await infoRow(page, 'Make', make).waitFor();
  assert.equal(await vinField(page).inputValue(), vin);
  await page.getByText(/^Compatible Parts \(\d+\)$/).waitFor();
}

test('a door label: Code 39 with the import "I" before the VIN is read, decoded on the VIN tab', async () => {
  const file = await video('code39', [{ symbology: 'code39', text: `I${COROLLA_VIN}` }]);
  await withCamera({ args: fakeCameraArgs(file) }, async (page) => {
    const readerLoads: string[] = [];
    page.on('request', (request) => {
      if (READER_FILES.test(request.url())) readerLoads.push(request.url());
    });
    const decodes = () => page.waitForRequest((request) => request.url().endsWith('/vin/decode'));
    await page.getByText('Popular Parts').waitFor();
    assert.deepEqual(readerLoads, [], 'the barcode reader waits until the scanner opens');
    const workerAnswer = await fetch(`${shop.origin}/sw.js`);
    assert.equal(workerAnswer.status, 200);
    const worker = await workerAnswer.text();
    assert.match(worker, /\/assets\//, 'the service worker lists the hashed assets it keeps');
    assert.doesNotMatch(worker, READER_FILES_IN_TEXT, 'the service worker does not fetch the reader ahead either');

    const decoded = decodes();
    const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));
    await button(page, 'Scan VIN with Camera').click();
    await decoded;
    // The reader's WebAssembly is the app's own hashed asset, sent compressed and kept for good.
    const wasmUrl = (await wasm).url();
    assert.ok(wasmUrl.startsWith(`${shop.origin}/assets/`), wasmUrl);
    const answer = await fetch(wasmUrl, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/wasm');
    assert.match(answer.headers.get('content-encoding') ?? '', /^(br|gzip)$/);
    assert.match(answer.headers.get('cache-control') ?? '', /immutable/);
    await decodedOnVinTab(page, COROLLA_VIN, 'Toyota');
    await infoRow(page, 'Year', '2019').waitFor();
    assert.equal(await pageTitle(page, 'Scan VIN').count(), 0, 'the scanner has closed');
    assert.equal(await liveCameraTracks(page), 0, 'the closed scanner let the camera go');
    const { body } = await shop.api('POST', '/vin/compatible-parts', { body: { vin: COROLLA_VIN } });
    // The heading counts every part that fits, not only the first page of them.
    await page.getByText(`Compatible Parts (${body.products.meta.total})`, { exact: true }).waitFor();

    // The VIN tab's camera icon opens the scanner too, and the same VIN read again is decoded again.
    const decodedAgain = decodes();
    await button(page, 'Scan VIN with camera').click();
    await decodedAgain;
    await decodedOnVinTab(page, COROLLA_VIN, 'Toyota');
  });
});

test('a windscreen Data Matrix: a misread check digit is passed over, the VIN inside the text is decoded', async () => {
  // The camera first sees a code whose VIN has a wrong check digit, then the right one.
  const file = await video('datamatrix', [
    { symbology: 'datamatrix', text: `VIN:${HONDA_MISREAD}`, seconds: 8 },
    { symbology: 'datamatrix', text: `VIN:${HONDA_VIN}`, seconds: 4 },
  ]);
  await withCamera({ args: fakeCameraArgs(file) }, async (page) => {
    await button(page, 'Scan VIN with Camera').click();
    await page.getByTestId('scanner-guide').waitFor();
    await page.getByText('Line up the VIN barcode inside the frame').waitFor();
    assert.equal(await liveCameraTracks(page), 1);
    await screenshot(page, 'scanner');
    await page.waitForTimeout(1000);
    assert.equal(await pageTitle(page, 'Scan VIN').count(), 1, 'the misread VIN left the scanner open');
    // The fake camera has no torch, so there is no toggle for one.
    assert.equal(await button(page, 'Turn torch on').count(), 0);
    await assertAccessible(page, 'VIN scanner');

    await decodedOnVinTab(page, HONDA_VIN, 'Honda');
    await infoRow(page, 'Country', 'United States').waitFor();
  });
});

test('camera refused: the page says so, and typing the VIN still decodes it', async () => {
  const file = await video('refused', [{ symbology: 'code39', text: COROLLA_VIN }]);
  const args = [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    '--deny-permission-prompts',
  ];
  await withCamera({ args }, async (page) => {
    await button(page, 'Scan VIN with Camera').click();
    await pageTitle(page, 'Camera access was denied').waitFor();
    await page.getByText(/Allow camera access for this site in your browser, or type the VIN instead/).waitFor();
    await assertAccessible(page, 'VIN scanner, camera refused');
    await screenshot(page, 'scanner-denied');

    // Asking again is refused again, and leaves the same page.
    await button(page, 'Try Again').click();
    await pageTitle(page, 'Camera access was denied').waitFor();

    await button(page, 'Type VIN Instead').click();
    await pageTitle(page, 'VIN Decoder').waitFor();
    assert.equal(await vinField(page).inputValue(), '');
    await vinField(page).fill(COROLLA_VIN);
    await button(page, 'Decode VIN').click();
    await infoRow(page, 'Make', 'Toyota').waitFor();

    // From the VIN tab the scanner's close button leads back to it as it was.
    await button(page, 'Scan VIN with camera').click();
    await pageTitle(page, 'Camera access was denied').waitFor();
    await button(page, 'Close scanner').click();
    await infoRow(page, 'Make', 'Toyota').waitFor();
    assert.equal(await vinField(page).inputValue(), COROLLA_VIN);
  });
});

test('a page that is not a secure origin: no camera, in plain words, and the way back to typing', async () => {
  const file = await video('insecure', [{ symbology: 'code39', text: COROLLA_VIN }]);
  // Another name for this machine is not a secure origin, as 127.0.0.1 is.
  const host = 'shop.example';
  const args = [...fakeCameraArgs(file), `--host-resolver-rules=MAP ${host} 127.0.0.1`];
  const origin = `http://${host}:${shop.port}`;
  // The build talks to the shop at 127.0.0.1, which the policy of a page from another origin refuses; the
  // shop's isolation headers mean nothing to an origin that is not secure, and Chromium says so.
  const allowErrors = /Content Security Policy|Failed to load resource|net::ERR_FAILED|Cross-Origin-Opener-Policy/;
  await withCamera({ args, origin, allowErrors }, async (page) => {
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    await button(page, 'Scan VIN with Camera').click();
    await pageTitle(page, 'Camera not available here').waitFor();
    await page.getByText(/only on pages opened over a secure \(https\) connection/).waitFor();
    assert.equal(await button(page, 'Try Again').count(), 0, 'asking again cannot help');
    await button(page, 'Type VIN Instead').click();
    await until(async () => (await vinField(page).count()) === 1, 'the VIN tab is shown');
    await pageTitle(page, 'VIN Decoder').waitFor();
  });
});
