import { Platform } from 'react-native';

/** The platform's monospace font: Android and the web know the generic name, iOS needs a real face. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
