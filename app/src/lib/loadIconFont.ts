import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

/**
 * Registers the icon font. On the web its @font-face takes font-display: swap, so nothing on the page waits
 * for the file: icons are drawn as soon as it arrives, the rest at once.
 */
export function loadIconFont(): Promise<void> {
  if (Platform.OS !== 'web') return MaterialCommunityIcons.loadFont();
  const family = MaterialCommunityIcons.getFontFamily();
  const uri = MaterialCommunityIcons.font[family] as unknown as string;
  return Font.loadAsync({ [family]: { uri, display: Font.FontDisplay.SWAP } });
}
