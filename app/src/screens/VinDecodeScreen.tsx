import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiService } from '../services/ApiService';
import { errorText } from '../services/ApiException';
import { FormatException } from '../services/FormatException';
import { isAbsent, isJsonObject, textOr, type JsonObject, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { asProductList } from '../widgets/asProductList';
import { useMessenger } from '../widgets/Messenger';
import { PartGrid } from '../widgets/PartGrid';
import { useMounted } from '../widgets/useMounted';
import { VinInput } from '../widgets/VinInput';

/**
 * The rows of the vehicle card: label, then the member of the decoding shown as its value. A value of another
 * type than text shows its text form (a number as sent), so that whatever the decoder found is still seen.
 */
const INFO_ROWS: readonly (readonly [label: string, key: string])[] = [
  ['Make', 'make'],
  ['Year', 'year'],
  ['Body Type', 'body_type'],
  ['Engine', 'engine_type'],
  ['Country', 'country_of_origin'],
  ['WMI', 'wmi'],
  ['Serial', 'serial_number'],
];

/** The "decoded" member of a decoding answer; null when it is absent. Any other shape is a failure. */
function decodedOf(answer: JsonValue): JsonObject | null {
  if (!isJsonObject(answer)) throw new FormatException('VIN decoding answer is not an object');
  const { decoded } = answer;
  if (isAbsent(decoded)) return null;
  if (!isJsonObject(decoded)) throw new FormatException('VIN decoding "decoded" is not an object');
  return decoded;
}

/** The products at "products" → "data"; an absent "products" or "data" is an empty list. */
function compatiblePartsOf(answer: JsonValue): JsonObject[] {
  if (!isJsonObject(answer)) throw new FormatException('Compatible parts answer is not an object');
  const { products } = answer;
  if (isAbsent(products)) return [];
  if (!isJsonObject(products)) throw new FormatException('Compatible parts "products" is not an object');
  if (isAbsent(products.data)) return [];
  // A list holding anything but product objects counts as a failed answer, as on every product grid: part
  // cards take objects only.
  const list = asProductList(products.data);
  if (!list) throw new FormatException('Compatible parts "data" is not a list of products');
  return list;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

export function VinDecodeScreen() {
  const messenger = useMessenger();
  const mounted = useMounted();
  const [vin, setVin] = useState('');
  // The live text, for requests that read the field when they start rather than when they were set up.
  const vinRef = useRef('');
  const [decoded, setDecoded] = useState<JsonObject | null>(null);
  const [compatibleParts, setCompatibleParts] = useState<JsonObject[]>([]);
  const [isDecoding, setIsDecoding] = useState(false);
  const [isLoadingParts, setIsLoadingParts] = useState(false);
  // Decodings are numbered as they start; only the latest one's answers change the screen.
  const latestDecoding = useRef(0);
  const isCurrent = (decoding: number) => mounted() && decoding === latestDecoding.current;

  const changeVin = (text: string) => {
    vinRef.current = text;
    setVin(text);
  };

  const findParts = async (decoding: number) => {
    setIsLoadingParts(true);
    let parts: JsonObject[] = [];
    try {
      parts = compatiblePartsOf(await ApiService.post('/vin/compatible-parts', { vin: vinRef.current }));
    } catch {
      // Silent: the heading counts 0 and "No compatible parts found" is shown.
    }
    if (!isCurrent(decoding)) return;
    setCompatibleParts(parts);
    setIsLoadingParts(false);
  };

  const decodeVin = async () => {
    const decoding = ++latestDecoding.current;
    // The earlier results disappear at once.
    setIsDecoding(true);
    setDecoded(null);
    setCompatibleParts([]);
    let result: JsonObject | null;
    try {
      result = decodedOf(await ApiService.post('/vin/decode', { vin: vinRef.current }));
    } catch (error) {
      if (!isCurrent(decoding)) return;
      setIsDecoding(false);
      messenger.showSnackBar(`Failed to decode VIN: ${errorText(error)}`);
      return;
    }
    if (!isCurrent(decoding)) return;
    setDecoded(result);
    setIsDecoding(false);
    void findParts(decoding);
  };

  let parts;
  if (isLoadingParts) parts = <ActivityIndicator style={styles.partsSpinner} />;
  else if (compatibleParts.length === 0)
    parts = (
      <AppCard>
        <Text style={styles.noParts}>No compatible parts found</Text>
      </AppCard>
    );
  else parts = <PartGrid products={compatibleParts} />;

  return (
    <View style={styles.page}>
      <AppBar
        title="VIN Decoder"
        actions={[
          {
            icon: 'camera',
            label: 'Scan VIN with camera',
            onPress: () => messenger.showSnackBar('Camera scanner requires device camera access'),
          },
        ]}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <VinInput value={vin} onChangeText={changeVin} onDecode={() => void decodeVin()} isLoading={isDecoding} />
        {decoded ? (
          <>
            <AppCard style={styles.infoCard}>
              <View style={styles.infoBody}>
                <Text style={[styles.heading, styles.infoTitle]}>Vehicle Information</Text>
                {INFO_ROWS.map(([label, key]) => (
                  <InfoRow key={key} label={label} value={textOr(decoded[key], '-')} />
                ))}
              </View>
            </AppCard>
            <Text style={[styles.heading, styles.partsHeading]}>{`Compatible Parts (${compatibleParts.length})`}</Text>
            {parts}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  infoCard: { marginTop: 24 },
  infoBody: { padding: 16, alignItems: 'flex-start' },
  infoTitle: { marginBottom: 12 },
  infoRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  infoLabel: { color: palette.grey600, marginRight: 16 },
  infoValue: { fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  partsHeading: { marginTop: 24, marginBottom: 12 },
  partsSpinner: { marginVertical: 24 },
  noParts: { padding: 24, color: palette.grey, textAlign: 'center' },
});
