import { useState } from 'react';

import { themedStyles } from '../theme/ThemeProvider';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

interface AdminSearchProps {
  testID: string;
  label: string;
  /** The text as typed, when the button is pressed or Enter is. */
  onSearch: (text: string) => void;
}

/** A back-office list's search: its field and button, the list asking for a text only once it is searched. */
export function AdminSearch({ testID, label, onSearch }: AdminSearchProps) {
  const styles = useStyles();
  const [text, setText] = useState('');
  const search = () => onSearch(text);
  return (
    <>
      <OutlinedField
        testID={testID}
        label={label}
        value={text}
        onChangeText={setText}
        onSubmitEditing={search}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.search}
      />
      <PrimaryButton icon="magnify" onPress={search}>
        Search
      </PrimaryButton>
    </>
  );
}

const useStyles = themedStyles(() => ({
  search: { minWidth: 220, flexGrow: 2, flexBasis: 260 },
}));
