/*
 * Shows the signed-in user's saved addresses as cards, with one form below them that serves both
 * adding and editing. The list comes from useAddresses and is never patched here: after a save or
 * a deletion it is loaded again, so the cards show what the server holds. The form's mode, draft,
 * messages and saving flag live in the screen itself. Opening the form sets the first three
 * together, and a successful save closes it once the reload is done.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAddresses } from '../hooks/useAddresses';
import { useMounted } from '../hooks/useMounted';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { deleteAddress, saveAddress, type Address, type AddressKey } from '../services/api/addresses';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AddressForm, addressBody, EMPTY_ADDRESS, validateAddress, type AddressMessages } from '../widgets/AddressForm';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { EmptyNote } from '../widgets/EmptyNote';
import { useMessenger } from '../widgets/Messenger';
import { PageSpinner } from '../widgets/PageSpinner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { SignInPrompt } from '../widgets/SignInPrompt';

/** What the form is doing: nothing, adding an address, or editing the saved one of that id. */
type Editing = { kind: 'none' } | { kind: 'new' } | { kind: 'edit'; id: number };

/** The saved shipping addresses: listed, added, edited and deleted; the checkout offers them. */
export function AddressesScreen() {
  const styles = useStyles();
  // Watched rather than read once, so the page re-renders when a session starts or ends while it
  // is open.
  const auth = useWatch(AuthProvider);
  const messenger = useMessenger();
  const mounted = useMounted();
  const signedIn = auth.isAuthenticated;
  // Loaded once someone is signed in, also when that is a session restored after the page opened.
  const addresses = useAddresses();
  // One value holds both the mode and the id, so an id exists only while a saved address is being
  // edited.
  const [editing, setEditing] = useState<Editing>({ kind: 'none' });
  // The draft is kept here and not in the form, so it outlives the form being taken off the
  // screen, for example while the spinner replaces the body.
  const [form, setForm] = useState<Address>(EMPTY_ADDRESS);
  const [messages, setMessages] = useState<AddressMessages>({});
  const [isSaving, setIsSaving] = useState(false);

  // Replaces the draft and drops the messages of the previous one. The cards stay usable while the
  // form is open, so pressing Edit on another card discards unsaved text. Cancel only resets the
  // mode; the old draft is overwritten at the next opening.
  function open(next: Editing, value: Address) {
    setEditing(next);
    setForm(value);
    setMessages({});
  }

  // Validates, sends, reloads, then closes the form. A rejected save skips the closing step, so
  // the form stays open with its text and the snackbar gives the reason.
  async function save() {
    const found = validateAddress(form);
    setMessages(found);
    // An empty result means valid. An untouched new form yields five messages, so it returns here
    // and nothing is sent.
    if (Object.keys(found).length > 0 || editing.kind === 'none') return;
    setIsSaving(true);
    try {
      // The id decides the request: without one the address is created, with one, such as 4, that
      // address is updated in place.
      await saveAddress(addressBody(form), editing.kind === 'edit' ? editing.id : undefined);
      await addresses.load();
      // The user may leave during the two awaits; state is set and the message shown only if the
      // page is still there.
      if (mounted()) {
        setEditing({ kind: 'none' });
        messenger.showSnackBar('Address saved');
      }
    } catch (failure) {
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      if (mounted()) setIsSaving(false);
    }
  }

  // The card goes only when the reloaded list lacks it. A failed deletion skips the reload and
  // leaves the list as it was.
  async function remove(id: number) {
    try {
      await deleteAddress(id);
      await addresses.load();
      messenger.showSnackBar('Address deleted');
    } catch (failure) {
      messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    }
  }

  // Builds on the current draft instead of the rendered one, so two fields changed before the next
  // render both keep their text.
  const change = (key: AddressKey, text: string) => setForm((current) => ({ ...current, [key]: text }));

  let body;
  // Checked before the loading state, so a signed-out visitor gets the prompt and not a spinner.
  if (!signedIn) body = <SignInPrompt message="Sign in to keep your addresses" icon="map-marker-outline" />;
  else if (addresses.isLoading) body = <PageSpinner />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {addresses.value.length === 0 && editing.kind === 'none' ? (
          <EmptyNote text="No saved addresses" icon="map-marker-outline" />
        ) : null}
        {addresses.value.map(({ id, address }, index) => (
          <AddressCard
            key={`${id ?? ''}#${index}`}
            address={address}
            onEdit={id === undefined ? undefined : () => open({ kind: 'edit', id }, address)}
            onDelete={id === undefined ? undefined : () => void remove(id)}
          />
        ))}
        {editing.kind === 'none' ? (
          <PrimaryButton icon="plus" onPress={() => open({ kind: 'new' }, EMPTY_ADDRESS)} style={styles.add}>
            Add Address
          </PrimaryButton>
        ) : (
          <AppCard style={styles.card}>
            <View style={styles.form}>
              <Text style={styles.formTitle}>{editing.kind === 'new' ? 'New address' : 'Edit address'}</Text>
              <AddressForm value={form} onChangeField={change} messages={messages} idPrefix="address" />
              <View style={styles.actions}>
                <Button mode="text" onPress={() => setEditing({ kind: 'none' })}>
                  Cancel
                </Button>
                <PrimaryButton disabled={isSaving} onPress={() => void save()}>
                  {isSaving ? 'Saving...' : 'Save Address'}
                </PrimaryButton>
              </View>
            </View>
          </AppCard>
        )}
      </ScrollView>
    );

  return (
    <View style={styles.page}>
      <AppBar title="Addresses" />
      {body}
    </View>
  );
}

/**
 * The handlers are missing when the address came without an id, since neither an edit nor a
 * deletion could name it. The name goes into both button labels, as in "Edit Ann Lee", to tell the
 * cards' buttons apart for screen readers.
 */
function AddressCard(props: { address: Address; onEdit?: () => void; onDelete?: () => void }) {
  const styles = useStyles();
  // The danger colour is needed as a button prop, which the style sheet cannot supply.
  const { colors } = useAppTheme();
  const { address } = props;
  const name = address.full_name;
  return (
    <AppCard style={styles.card}>
      <View style={styles.address}>
        <Text style={styles.name}>{name}</Text>
        {(['address_line_1', 'city', 'postal_code', 'phone'] as const).map((key) => (
          <Text key={key} style={styles.line}>
            {address[key]}
          </Text>
        ))}
        <View style={styles.actions}>
          <Button mode="text" icon="pencil-outline" onPress={props.onEdit} accessibilityLabel={`Edit ${name}`}>
            Edit
          </Button>
          <Button
            mode="text"
            icon="delete-outline"
            textColor={colors.danger}
            onPress={props.onDelete}
            accessibilityLabel={`Delete ${name}`}
          >
            Delete
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Defined below the components that use it, which works because they call it only when rendering,
 * after the module has loaded.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  card: { marginBottom: space.md },
  address: { padding: space.lg, alignItems: 'stretch' },
  name: { fontWeight: fontWeight.bold, fontSize: fontSize.bodyLarge },
  line: { color: colors.textBody, marginTop: space.xxs },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.sm,
  },
  add: { marginTop: space.sm },
  form: { padding: space.lg, alignItems: 'stretch' },
  formTitle: { fontWeight: fontWeight.bold, fontSize: fontSize.title, marginBottom: space.md },
}));
