/*
 * Tests the VIN scanner with a replaced camera module. A shared record holds the pending
 * permission answer and the latest preview's callback and torch setting, so a test can grant or
 * refuse access and then feed in barcodes. Rendering the screen comes first, since it makes the
 * request that answer() settles; show() needs access granted, since the preview supplies its
 * callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { VinScannerScreen } from './VinScannerScreen';

// The Android camera: the permission answer is the test's to give, and the preview hands the test its
// barcode callback and torch setting, so that a test can show it codes.
const camera = {
  answer: null as null | ((permission: { granted: boolean; canAskAgain: boolean }) => void),
  asked: 0,
  scan: null as null | ((result: { data: string }) => void),
  torch: false,
};
jest.mock('expo-camera', () => {
  // Fetched inside the factory because jest lifts the mock above the imports, so the module's own
  // imports cannot be relied on here.
  const { View } = jest.requireActual('react-native');
  return {
    Camera: {
      // The promise stays open until a test calls answer(). A new request replaces the resolver,
      // so the latest one is settled.
      requestCameraPermissionsAsync: () =>
        new Promise((resolve) => {
          camera.asked++;
          camera.answer = resolve;
        }),
    },
    CameraView: (props: { onBarcodeScanned: (result: { data: string }) => void; enableTorch: boolean }) => {
      camera.scan = props.onBarcodeScanned;
      camera.torch = props.enableTorch;
      return <View testID="camera-preview" />;
    },
  };
});

// Clears what an earlier test left behind; torch needs no reset, as the preview writes it on each
// render.
beforeEach(() => {
  camera.answer = null;
  camera.asked = 0;
  camera.scan = null;
});

async function answer(granted: boolean, canAskAgain = true) {
  // The async act also lets the screen's reaction to the settled promise finish before the test
  // goes on.
  await act(async () => camera.answer!({ granted, canAskAgain }));
}

function show(data: string) {
  act(() => camera.scan!({ data }));
}

describe('VinScannerScreen', () => {
  it('asks for the camera with its reason, then shows the picture, its guide and the torch toggle', async () => {
    renderScreen(VinScannerScreen, { as: 'vin-scanner' });
    expect(screen.getByText('Allow camera access')).toBeTruthy();
    expect(screen.getByText(/used only to read the VIN barcode/)).toBeTruthy();
    expect(camera.asked).toBe(1);
    await answer(true);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByTestId('scanner-guide')).toBeTruthy();
    expect(screen.queryByText('Allow camera access')).toBeNull();
    fireEvent.press(screen.getByLabelText('Turn torch on'));
    expect(camera.torch).toBe(true);
    fireEvent.press(screen.getByLabelText('Turn torch off'));
    expect(camera.torch).toBe(false);
  });

  it('passes over reads without a VIN or with a wrong check digit, and closes on the first VIN', async () => {
    renderScreen(VinScannerScreen, { as: 'vin-scanner' });
    await answer(true);
    show('https://example.com/warranty');
    // The ninth character, the check digit, is 5 here where the valid VIN has X.
    show('1HGBH41J5MN109186');
    expect(screen.getByTestId('scanner-guide')).toBeTruthy();
    show('I1HGBH41JXMN109186');
    // Frames still arriving after the good read change nothing.
    show('JTDBR5C10KA100001');
    expect(
      await screen.findByText('route:/ {"screen":"vin","params":{"scannedVin":"1HGBH41JXMN109186"}}'),
    ).toBeTruthy();
  });

  it('a refusal says so and leads to typing; asking again asks the system again', async () => {
    renderScreen(VinScannerScreen, { as: 'vin-scanner' });
    await answer(false);
    expect(screen.getByText('Camera access was denied')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    fireEvent.press(screen.getByText('Try Again'));
    expect(camera.asked).toBe(2);
    await answer(true);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('a refusal for good points to the settings, and "Type VIN Instead" opens the VIN tab', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    renderScreen(VinScannerScreen, { as: 'vin-scanner' });
    await answer(false, false);
    expect(screen.getByText('Camera access is turned off')).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    fireEvent.press(screen.getByText('Open Settings'));
    expect(openSettings).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Type VIN Instead'));
    // The route carries no scannedVin, so the tab opens with nothing to decode.
    expect(await screen.findByText('route:/ {"screen":"vin"}')).toBeTruthy();
  });
});
