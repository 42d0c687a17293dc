import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

/** A grey line of size 16 in the middle of the page: "Your cart is empty", "No orders yet". */
export function CenteredNote({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={noteStyle}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { color: palette.grey, fontSize: 16, textAlign: 'center' },
});

export const noteStyle = styles.note;
