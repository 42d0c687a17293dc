/*
 * Joins makes, models and generations once and builds two maps from the rows: names to ids for
 * `find`, and ids back to names for `labelOf`. Both answer from memory, so later changes to the
 * tables don't show.
 */
import type { Query } from '../db/openDatabase.ts';

/** The vehicles a catalogue file may name, found by make, model and generation name (any case). */
export interface Vehicles {
  /**
   * A null generation finds the model as a whole; a generation name the model lacks gives null,
   * not the model.
   */
  find(make: string, model: string, generation: string | null): { modelId: number; generationId: number | null } | null;
}

/**
 * The NUL between names keeps "A B" + "C" apart from "A" + "B C".
 */
const key = (...names: string[]): string => names.map((name) => name.trim().toLowerCase()).join('\u0000');

/** The vehicles of the shop, read once for an import or export. */
export async function readVehicles(
  query: Query,
): Promise<Vehicles & { labelOf(modelId: number, generationId: number | null): string[] }> {
  const rows = await query
    .selectFrom('car_models as m')
    .innerJoin('car_makes as mk', 'mk.id', 'm.car_make_id')
    .leftJoin('car_generations as g', 'g.car_model_id', 'm.id')
    .select(['m.id as modelId', 'm.name as model', 'mk.name as make', 'g.id as generationId', 'g.name as generation'])
    .execute();
  const found = new Map<string, { modelId: number; generationId: number | null }>();
  const labels = new Map<string, string[]>();
  for (const row of rows) {
    // The left join repeats a model for each generation, so this entry is set again with equal
    // values.
    found.set(key(row.make, row.model), { modelId: row.modelId, generationId: null });
    labels.set(`${row.modelId}/null`, [row.make, row.model]);
    if (row.generationId === null) continue;
    found.set(key(row.make, row.model, row.generation!), { modelId: row.modelId, generationId: row.generationId });
    labels.set(`${row.modelId}/${row.generationId}`, [row.make, row.model, row.generation!]);
  }
  return {
    find: (make, model, generation) =>
      found.get(generation === null ? key(make, model) : key(make, model, generation)) ?? null,
    // Ids 7 and null look up "7/null", the model's own label.
    labelOf: (modelId, generationId) => labels.get(`${modelId}/${generationId}`)!,
  };
}
