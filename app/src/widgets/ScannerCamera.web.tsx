import { useEffect, useRef } from 'react';

import type { BarcodeReader } from '../lib/webBarcodeReader';
import type { CameraStatus, ScannerCameraProps } from './ScannerCamera';

/** A pause between two reads, so that reading a frame never takes the whole main thread. */
const READ_INTERVAL_MS = 150;

/** getUserMedia's refusals that mean "the user (or the browser for them) said no". */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * The browser's camera: getUserMedia for the back camera (the browser asks the user), a video element
 * filling the parent, and a reader loaded on first use that reads every few frames.
 */
export function ScannerCamera({ torch, onStatus, onTorchSupport, onRead }: ScannerCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const callbacks = useRef({ onStatus, onTorchSupport, onRead });
  callbacks.current = { onStatus, onTorchSupport, onRead };

  useEffect(() => {
    let current = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = (status: CameraStatus) => {
      if (current) callbacks.current.onStatus(status);
    };

    const readFrames = (read: BarcodeReader, element: HTMLVideoElement) => {
      const step = async () => {
        if (!current) return;
        try {
          const texts = element.readyState >= element.HAVE_CURRENT_DATA ? await read(element) : [];
          for (const text of texts) if (current) callbacks.current.onRead(text);
        } catch {
          // One frame that fails to read is skipped; the next one is tried.
        }
        if (current) timer = setTimeout(step, READ_INTERVAL_MS);
      };
      void step();
    };

    const start = async () => {
      tell('asking');
      if (!window.isSecureContext) return tell('insecure');
      if (!navigator.mediaDevices?.getUserMedia) return tell('unavailable');
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        return tell(REFUSALS.has((error as Error).name) ? 'denied' : 'unavailable');
      }
      const element = video.current;
      // Closed while the browser was asking: the clean-up has run already, so the camera is let go here.
      if (!current || !element) return stopAll(stream);
      const [videoTrack] = stream.getVideoTracks();
      track.current = videoTrack ?? null;
      element.srcObject = stream;
      try {
        await element.play();
      } catch {
        // Autoplay of a muted inline video is allowed everywhere the camera is; a refusal still shows
        // the first frame, and the reader reads whatever the element holds.
      }
      if (!current) return;
      tell('live');
      const capabilities = videoTrack?.getCapabilities?.() as TorchCapabilities | undefined;
      callbacks.current.onTorchSupport(capabilities?.torch === true);
      let read: BarcodeReader;
      try {
        read = await (await import('../lib/webBarcodeReader')).createBarcodeReader();
      } catch {
        return tell('unavailable');
      }
      readFrames(read, element);
    };
    void start();

    return () => {
      current = false;
      clearTimeout(timer);
      track.current = null;
      stopAll(stream);
    };
  }, []);

  useEffect(() => {
    const live = track.current;
    if (!live) return;
    const constraints = { advanced: [{ torch } as MediaTrackConstraintSet] };
    live.applyConstraints(constraints).catch(() => {
      // A torch that refuses to change stays as it was; the toggle is only a wish.
    });
  }, [torch]);

  return <video ref={video} muted playsInline autoPlay aria-hidden style={VIDEO_STYLE} />;
}

function stopAll(stream: MediaStream | null): void {
  for (const each of stream?.getTracks() ?? []) each.stop();
}

const VIDEO_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
