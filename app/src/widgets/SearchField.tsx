import { useId, useState } from 'react';
import {
  Platform,
  Pressable,
  Text,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { useSuggestions } from '../hooks/useSuggestions';
import type { CatalogParams } from '../navigation/routes';
import type { Suggestion } from '../services/api/catalogue';
import { themedStyles } from '../theme/ThemeProvider';
import { fieldDecoration } from './fieldDecoration';
import { OutlinedField } from './OutlinedField';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key, Enter on the web: typing alone asks for nothing. */
  onSubmit: () => void;
  /** The cross at the field's end, always shown: the owner empties the field and decides what else. */
  onClear: () => void;
  /** A suggestion chosen that narrows the Catalog: a query's text, a category or a brand. */
  onNarrow: (params: CatalogParams) => void;
  /** A part's suggestion chosen: its page, by slug. */
  onOpenPart: (slug: string) => void;
  /** The field's name for assistive technology ("Search"); its cross is "Clear {label}". */
  label: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

// react-native-web passes these roles to the page; the native types know neither, so an option is a button there.
const webRole = (role: 'listbox' | 'option'): object =>
  Platform.OS === 'web' ? { role } : role === 'option' ? { role: 'button' } : {};

const KIND_WORDS: Record<Suggestion['kind'], string> = {
  product: 'Part',
  category: 'Category',
  brand: 'Brand',
  query: 'Search',
};

/** What choosing a suggestion narrows the Catalog to; a part opens its page instead. */
function narrowingOf({ kind, text, slug }: Suggestion): CatalogParams {
  if (kind === 'category') return { category: slug, categoryName: text };
  if (kind === 'brand') return { brand: slug || undefined, q: slug ? undefined : text };
  return { q: text };
}

/**
 * The catalogue's search field, wherever a search starts: the Catalog's own and the desktop top bar's. What
 * a search field offers (its hint, its keys, the clear button, the suggestions while typing) is set here, for
 * both. On the web the field is a combobox over a listbox of suggestions: the arrows move the active one
 * (announced through aria-activedescendant), Enter chooses it, Escape closes the list.
 */
export function SearchField(props: SearchFieldProps) {
  const { value, onChangeText, onSubmit, onClear, onNarrow, onOpenPart, label, testID, style } = props;
  const styles = useStyles();
  const id = useId().replace(/:/g, '');
  const [closedFor, setClosedFor] = useState<string | null>(null);
  const [active, setActive] = useState({ text: value, index: -1 });
  const suggestions = useSuggestions(value, closedFor !== value);
  const open = suggestions.length > 0;
  const activeIndex = active.text === value && active.index < suggestions.length ? active.index : -1;

  const choose = (suggestion: Suggestion) => {
    setClosedFor(suggestion.kind === 'query' ? suggestion.text : value);
    if (suggestion.kind === 'product') onOpenPart(suggestion.slug);
    else onNarrow(narrowingOf(suggestion));
  };
  const change = (text: string) => {
    setClosedFor(null);
    onChangeText(text);
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (!open) return;
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      const count = suggestions.length;
      setActive({ text: value, index: ((activeIndex + 1 + step + count + 1) % (count + 1)) - 1 });
    } else if (key === 'Escape') {
      setClosedFor(value);
    } else if (key === 'Enter' && activeIndex >= 0) {
      // Chosen instead of submitted: the field's own submit is not sent.
      event.preventDefault();
      choose(suggestions[activeIndex]!);
    }
  };
  const submit = () => {
    setClosedFor(value);
    onSubmit();
  };
  const optionId = (index: number) => `${id}-option-${index}`;
  const web = Platform.OS === 'web';

  return (
    <View style={styles.wrap}>
      <OutlinedField
        placeholder="Search by name, SKU, or OEM number..."
        value={value}
        onChangeText={change}
        onSubmitEditing={submit}
        onKeyPress={onKeyPress}
        returnKeyType="search"
        left={fieldDecoration('magnify')}
        right={<TextInput.Icon icon="close" onPress={onClear} accessibilityLabel={`Clear ${label.toLowerCase()}`} />}
        accessibilityLabel={label}
        testID={testID}
        style={style}
        {...(web
          ? {
              role: 'combobox',
              'aria-autocomplete': 'list',
              'aria-expanded': open,
              'aria-controls': `${id}-listbox`,
              'aria-activedescendant': activeIndex >= 0 ? optionId(activeIndex) : undefined,
            }
          : {})}
      />
      {open ? (
        <View
          {...webRole('listbox')}
          nativeID={`${id}-listbox`}
          aria-label={`${label} suggestions`}
          style={styles.list}
          testID={testID ? `${testID}-suggestions` : undefined}
        >
          {suggestions.map((suggestion, index) => (
            <Pressable
              key={`${suggestion.kind}:${suggestion.slug}:${suggestion.text}`}
              {...webRole('option')}
              nativeID={optionId(index)}
              aria-selected={index === activeIndex}
              aria-label={`${suggestion.text}, ${KIND_WORDS[suggestion.kind]}`}
              onPress={() => choose(suggestion)}
              style={[styles.option, index === activeIndex && styles.active]}
            >
              <Text style={styles.text}>{suggestion.text}</Text>
              <Text style={styles.kind}>{KIND_WORDS[suggestion.kind]}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors, space, radius, shadow }) => ({
  wrap: { position: 'relative', zIndex: 1 },
  list: {
    position: 'absolute',
    // Over the cards below, which Android draws by their elevation whatever the order.
    ...Platform.select<ViewStyle>({ android: { elevation: 3 }, default: { boxShadow: shadow.card } }),
    top: '100%',
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.xs,
  },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  active: { backgroundColor: colors.ripple },
  text: { color: colors.textBody, flexShrink: 1 },
  kind: { color: colors.muted, marginLeft: space.md },
}));
