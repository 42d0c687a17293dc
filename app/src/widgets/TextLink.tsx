import type { ReactNode } from 'react';
import { Platform, Text, type GestureResponderEvent, type StyleProp, type TextStyle } from 'react-native';

interface TextLinkProps {
  /** Where the link leads on the web: its address, so it can be opened in a new tab too. */
  href: string;
  /** What a tap or Enter does in the app (the browser's own following of `href` is held back). */
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onBlur?: () => void;
  children: ReactNode;
}

/**
 * A link drawn as text. On the web it is an anchor with its address, which the keyboard's Enter follows (a
 * pressable of the link role is no anchor there, and Enter leaves it alone); elsewhere, text of the link role.
 */
export function TextLink({ href, onPress, style, onFocus, onBlur, children }: TextLinkProps) {
  const press = (event: GestureResponderEvent) => {
    event.preventDefault();
    onPress();
  };
  // react-native-web draws text with an href as an anchor, and passes its focus events; the native types
  // know neither.
  const web: object = Platform.OS === 'web' ? { href, onFocus, onBlur } : {};
  return (
    <Text role="link" onPress={press} style={style} {...web}>
      {children}
    </Text>
  );
}
