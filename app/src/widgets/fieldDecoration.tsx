import { TextInput } from 'react-native-paper';

/**
 * An icon that only decorates a text field (the magnifier of a search, the envelope of an e-mail field):
 * hidden from assistive technology and out of the tab order, where paper would make it an unnamed button.
 * A function, not a component: paper lays out adornments by their element type, TextInput.Icon.
 */
export function fieldDecoration(icon: string) {
  return <TextInput.Icon icon={icon} aria-hidden tabIndex={-1} />;
}
