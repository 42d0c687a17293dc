/*
 * Shows one of three views chosen by the camera's status: a note while access is being asked for,
 * the framing guide over the live picture, or an explanation of what went wrong with a way on. The
 * camera widget drives it: it reports its status, whether there is a torch, and the text of what
 * it reads, while the torch setting goes back down to it. A text that yields a VIN leads to the
 * VIN tab and shuts the door on later reads. Trying again swaps the failed camera for a new one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { returnToVinTab } from '../lib/scannedVin';
import { vinFromBarcode } from '../lib/vinFromBarcode';
import { useAppNavigation } from '../navigation/routes';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { ScannerCamera, type CameraStatus } from '../widgets/ScannerCamera';

/**
 * PROBLEMS is a Record over this type, so a status added to CameraStatus does not compile until it
 * has its own title and text there.
 */
type Problem = Exclude<CameraStatus, 'asking' | 'live'>;

/**
 * Shown while the status is 'asking', so the reason is on screen when the question about access
 * comes up.
 */
const RATIONALE =
  'The camera is used only to read the VIN barcode on your car: on the driver’s door pillar or at the ' +
  'bottom of the windscreen. No picture is kept or sent.';

/** What each refusal says, in plain words, and whether asking again can help. */
const PROBLEMS: Record<Problem, { title: string; text: string; retry?: 'ask' | 'settings' }> = {
  denied: {
    title: 'Camera access was denied',
    text:
      Platform.OS === 'web'
        ? 'Scanning needs the camera. Allow camera access for this site in your browser, or type the VIN instead.'
        : 'Scanning needs the camera. Allow camera access when asked, or type the VIN instead.',
    retry: 'ask',
  },
  blocked: {
    title: 'Camera access is turned off',
    text: 'Camera access for this app is turned off in the phone’s settings. Turn it on there to scan, or type the VIN instead.',
    retry: 'settings',
  },
  unavailable: {
    title: 'No camera available',
    text: 'The camera could not be started: this device has none the app can use, or another app is using it. You can type the VIN instead.',
    retry: 'ask',
  },
  insecure: {
    title: 'Camera not available here',
    text: 'Browsers allow the camera only on pages opened over a secure (https) connection. You can type the VIN instead.',
  },
};

/**
 * The VIN scanner: the back camera's live picture with a framing guide, a torch toggle where the camera
 * has one, and a close button. The first barcode that holds a VIN closes it onto the VIN tab, which
 * decodes that VIN. Without a camera to use it says why and leads to typing the VIN.
 */
export function VinScannerScreen() {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Starts as 'asking' so that the first render already mounts the camera. From then on the status
  // comes from the camera's own reports, except when a retry sets it back.
  const [status, setStatus] = useState<CameraStatus>('asking');
  // Each new attempt mounts a fresh camera, which asks for access again.
  const [attempt, setAttempt] = useState(0);
  // Support alone does not bring up the toggle: the bar also wants the status to be 'live', and
  // otherwise draws a spacer in its place.
  const [torchSupported, setTorchSupported] = useState(false);
  const [torch, setTorch] = useState(false);
  // Frames keep coming after the first good read; only that one counts.
  const done = useRef(false);

  // Kept the same function across renders while navigation stays the same, so a torch tap or a
  // status change does not hand the camera a new callback.
  const onRead = useCallback(
    (text: string) => {
      // A text without a VIN returns before the flag below is set, so a stray barcode, such as one
      // on a parcel, leaves the scanner reading.
      const vin = vinFromBarcode(text);
      if (!vin || done.current) return;
      // A ref changes at once, whereas state would change with the next render, and a second read
      // arriving before that would navigate again. It must be set before the navigation call for
      // the same reason.
      done.current = true;
      returnToVinTab(navigation, vin);
    },
    [navigation],
  );

  // The camera is mounted in both of these states: it has to be there while asking, since it is
  // what reports the answer. As status is a const, TypeScript carries this check into the next
  // line, where PROBLEMS can then be indexed without a cast.
  const cameraOn = status === 'asking' || status === 'live';
  const problem = cameraOn ? null : PROBLEMS[status];
  // A problem has already taken the camera off the page, and going back to 'asking' is what mounts
  // one again. The counter is the camera's key, so going from 0 to 1 also makes React build a new
  // instance rather than reuse an old one. Both updates land in one render.
  const retry = () => {
    setStatus('asking');
    setAttempt((n) => n + 1);
  };

  // The order of the children matters. The bar is positioned absolutely and comes last, so it is
  // drawn over the camera and the notes and can be closed from every state. The guide lies over
  // the picture with pointer events off, so touches pass through it. A problem without a retry
  // value, such as 'insecure', offers just typing the VIN, because asking again would change
  // nothing there.
  return (
    <View style={[styles.page, status === 'live' && styles.livePage]}>
      {cameraOn ? (
        <ScannerCamera
          key={attempt}
          torch={torch}
          onStatus={setStatus}
          onTorchSupport={setTorchSupported}
          onRead={onRead}
        />
      ) : null}

      {status === 'live' ? (
        <View style={styles.guideArea} pointerEvents="none">
          <View style={styles.guide} testID="scanner-guide" />
          <Text style={styles.hint}>Line up the VIN barcode inside the frame</Text>
        </View>
      ) : null}

      {status === 'asking' ? (
        <View style={styles.note}>
          <MaterialCommunityIcons name="camera-outline" size={48} color={colors.accent} aria-hidden />
          <Text style={styles.noteTitle} role="heading">
            Allow camera access
          </Text>
          <Text style={styles.noteText}>{RATIONALE}</Text>
        </View>
      ) : null}

      {problem ? (
        <View style={styles.note}>
          <MaterialCommunityIcons name="camera-off-outline" size={48} color={colors.accent} aria-hidden />
          <Text style={styles.noteTitle} role="heading">
            {problem.title}
          </Text>
          <Text style={styles.noteText}>{problem.text}</Text>
          <PrimaryButton icon="keyboard-outline" onPress={() => returnToVinTab(navigation)} style={styles.noteButton}>
            Type VIN Instead
          </PrimaryButton>
          {problem.retry === 'ask' ? (
            <Button mode="text" textColor={colors.accent} onPress={retry}>
              Try Again
            </Button>
          ) : null}
          {problem.retry === 'settings' ? (
            <Button mode="text" textColor={colors.accent} onPress={() => void Linking.openSettings()}>
              Open Settings
            </Button>
          ) : null}
        </View>
      ) : null}

      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          icon="close"
          iconColor={colors.onPrimary}
          accessibilityLabel="Close scanner"
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.title} role="heading">
          Scan VIN
        </Text>
        {status === 'live' && torchSupported ? (
          <IconButton
            icon={torch ? 'flashlight' : 'flashlight-off'}
            iconColor={torch ? colors.accent : colors.onPrimary}
            accessibilityLabel={torch ? 'Turn torch off' : 'Turn torch on'}
            onPress={() => setTorch((on) => !on)}
          />
        ) : (
          <View style={styles.barSpacer} />
        )}
      </View>
    </View>
  );
}

/**
 * livePage follows page in the style array, so its backdrop wins while the picture is live. The
 * guide's aspectRatio is width over height: at its widest, 480, it is about 218 high, and on a
 * narrower screen it shrinks in the same shape.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, lineHeight, radius, space }) => ({
  page: { flex: 1, backgroundColor: colors.primary },
  livePage: { backgroundColor: colors.cameraBackdrop },
  // Solid, so that its white controls read over any picture.
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    backgroundColor: colors.primary,
  },
  title: {
    flex: 1,
    color: colors.onPrimary,
    fontSize: fontSize.titleLarge,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  // As wide as an icon button, so that the title stays centred without the torch.
  barSpacer: { width: 48, margin: space.s },
  guideArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  // Wide for a door label's Code 39, tall enough for a Data Matrix or QR code.
  guide: {
    width: '100%',
    maxWidth: 480,
    aspectRatio: 2.2,
    borderWidth: 3,
    borderColor: colors.accent,
    borderRadius: radius.lg,
  },
  hint: {
    marginTop: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.primary,
    color: colors.onPrimary,
    fontSize: fontSize.body,
    textAlign: 'center',
  },
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.md },
  noteTitle: {
    color: colors.onPrimary,
    fontSize: fontSize.titleLarge,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  noteText: {
    color: colors.onPrimaryBody,
    fontSize: fontSize.body,
    lineHeight: lineHeight.compact,
    textAlign: 'center',
    maxWidth: 420,
  },
  noteButton: { marginTop: space.md, alignSelf: 'stretch' },
}));
