import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiService } from '../services/ApiService';
import { FormatException } from '../services/FormatException';
import { asInteger, asObject, textForm, textOr, type JsonValue } from '../services/json';
import { DropdownField, type DropdownItem } from './DropdownField';
import { PrimaryButton } from './PrimaryButton';
import { useMounted } from './useMounted';

export interface CarSelectorProps {
  /** "Find Parts": the chosen model id and the chosen generation id (null when none is chosen). */
  onSelected: (modelId: number, generationId: number | null) => void;
}

/** A list answer: it must be a JSON array (a failure otherwise, as for any failed request). */
async function getList(path: string): Promise<JsonValue[]> {
  const answer = await ApiService.get(path);
  if (!Array.isArray(answer)) throw new FormatException(`${path} did not answer a list`);
  return answer;
}

/**
 * Items for the records that carry an integer "id": the id is the item's value. A record without one could
 * not be asked about, so it is left out rather than offered as a choice that fails.
 */
function itemsOf(records: readonly JsonValue[], label: (record: Record<string, JsonValue>) => string) {
  const items: DropdownItem<number>[] = [];
  for (const value of records) {
    const record = asObject(value);
    const id = asInteger(record?.id);
    if (record && id !== undefined) items.push({ value: id, label: label(record) });
  }
  return items;
}

// A name that is not text shows its text form (a number as sent), which still tells the items apart.
const nameOf = (record: Record<string, JsonValue>) => textOr(record.name, '');

/** "{name} ({year_from}-{year_to})", "Present" standing for a missing end year. */
function generationLabel(record: Record<string, JsonValue>): string {
  return `${textForm(record.name)} (${textForm(record.year_from)}-${textOr(record.year_to, 'Present')})`;
}

/**
 * Make, model and (optionally) generation in three cascading drop-downs. Each list loads when the choice
 * above it is made; the lower choices are reset when that list arrives. An answer for a make or model that
 * has since been chosen again, or replaced, is dropped: only the latest request of each list is applied.
 * Failed loads are not caught: the list and the choices stay, and the rejection reaches the platform's log.
 */
export function CarSelector({ onSelected }: CarSelectorProps) {
  const isMounted = useMounted();
  const [makes, setMakes] = useState<DropdownItem<number>[]>([]);
  const [models, setModels] = useState<DropdownItem<number>[]>([]);
  const [generations, setGenerations] = useState<DropdownItem<number>[]>([]);
  const [makeId, setMakeId] = useState<number | null>(null);
  const [modelId, setModelId] = useState<number | null>(null);
  const [generationId, setGenerationId] = useState<number | null>(null);
  // The number of the latest models and generations request: an answer to an earlier one is stale.
  const modelsRequest = useRef(0);
  const generationsRequest = useRef(0);

  useEffect(() => {
    void (async () => {
      const answer = await getList('/makes');
      if (isMounted()) setMakes(itemsOf(answer, nameOf));
    })();
  }, [isMounted]);

  const chooseMake = (id: number) => {
    setMakeId(id);
    const request = ++modelsRequest.current;
    void (async () => {
      const answer = await getList(`/makes/${id}/models`);
      if (!isMounted() || request !== modelsRequest.current) return;
      // The generations of a model from the old list no longer belong to any choice.
      generationsRequest.current++;
      setModels(itemsOf(answer, nameOf));
      setGenerations([]);
      setModelId(null);
      setGenerationId(null);
    })();
  };

  const chooseModel = (id: number) => {
    setModelId(id);
    const request = ++generationsRequest.current;
    void (async () => {
      const answer = await getList(`/models/${id}/generations`);
      if (!isMounted() || request !== generationsRequest.current) return;
      setGenerations(itemsOf(answer, generationLabel));
      setGenerationId(null);
    })();
  };

  return (
    <View style={styles.column}>
      <DropdownField label="Select Make" items={makes} value={makeId} onSelect={chooseMake} />
      <DropdownField label="Select Model" items={models} value={modelId} onSelect={chooseModel} />
      <DropdownField
        label="Select Generation (optional)"
        items={generations}
        value={generationId}
        onSelect={setGenerationId}
      />
      <PrimaryButton
        disabled={modelId === null}
        onPress={() => {
          if (modelId !== null) onSelected(modelId, generationId);
        }}
      >
        Find Parts
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, alignSelf: 'stretch' },
});
