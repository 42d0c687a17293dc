import { Camera, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

/**
 * Where the camera stands: asking for access, showing its picture, refused by the user (`blocked`: for
 * good, only the system settings can allow it now), or not to be had (no camera, or on the web a page
 * not served from a secure origin).
 */
export type CameraStatus = 'asking' | 'live' | 'denied' | 'blocked' | 'unavailable' | 'insecure';

export interface ScannerCameraProps {
  /** Whether the torch should be lit, where there is one. */
  torch: boolean;
  onStatus: (status: CameraStatus) => void;
  /** Told once the camera is live whether its torch can be switched. */
  onTorchSupport: (supported: boolean) => void;
  /** The text of every barcode read, as it comes; the same code is read again on later frames. */
  onRead: (text: string) => void;
}

const BARCODE_TYPES = ['code39', 'code128', 'datamatrix', 'qr'] as const;

/**
 * The live picture of the back camera, filling its parent, reading the barcodes that carry VINs. It asks
 * for camera access itself when it mounts; a fresh one asks again.
 */
export function ScannerCamera({ torch, onStatus, onTorchSupport, onRead }: ScannerCameraProps) {
  const report = useRef(onStatus);
  report.current = onStatus;
  const [granted, setGranted] = useState(false);

  useEffect(() => {
    let current = true;
    const tell = (next: CameraStatus) => {
      if (!current) return;
      setGranted(next === 'live');
      report.current(next);
    };
    tell('asking');
    Camera.requestCameraPermissionsAsync().then(
      (permission) => {
        if (permission.granted) tell('live');
        else tell(permission.canAskAgain ? 'denied' : 'blocked');
      },
      () => tell('unavailable'),
    );
    return () => {
      current = false;
    };
  }, []);

  // Android gives no way to ask whether the back camera has a flash; nearly every phone's has one, and
  // where it has none the torch setting is ignored.
  useEffect(() => {
    if (granted) onTorchSupport(true);
  }, [granted, onTorchSupport]);

  if (!granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={({ data }) => onRead(data)}
      onMountError={() => {
        setGranted(false);
        report.current('unavailable');
      }}
    />
  );
}
