import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { pageOf, paging, pagingProperties, type PagingQuery } from '../paging.ts';
import { decodeVin, vinProblem, type VinDecoding } from '../vin.ts';

const vinBody = {
  type: 'object',
  required: ['vin'],
  additionalProperties: false,
  properties: { vin: { type: 'string', maxLength: 64 } },
} as const;

interface VinBody {
  vin: string;
}

/** The VIN as decoded, or 422 when it is not one. Surrounding spaces and lower case are forgiven. */
function decodedOf(body: VinBody): VinDecoding {
  const vin = body.vin.trim().toUpperCase();
  const problem = vinProblem(vin);
  if (problem) throw invalid({ vin: [problem] });
  return decodeVin(vin);
}

// A compatibility fits the year when its generation covers it, or, when it names no generation
// (fits the whole model), when some generation of the model covers it. No year: every one fits.
const COVERS_YEAR = `(
  :year IS NULL
  OR (c.car_generation_id IS NOT NULL AND g.year_from <= :year AND (g.year_to IS NULL OR g.year_to >= :year))
  OR (c.car_generation_id IS NULL AND EXISTS (
        SELECT 1 FROM car_generations g2
        WHERE g2.car_model_id = c.car_model_id AND g2.year_from <= :year AND (g2.year_to IS NULL OR g2.year_to >= :year))))`;

const FITTING = `
  FROM compatibilities c
  JOIN car_models m ON m.id = c.car_model_id
  LEFT JOIN car_generations g ON g.id = c.car_generation_id
  WHERE m.car_make_id = :make AND (:model IS NULL OR m.id = :model) AND ${COVERS_YEAR}`;

interface Vehicle {
  make: number;
  model: number | null;
  year: number | null;
}

export function vinRoutes(app: FastifyInstance, { db, catalogue }: ShopContext): void {
  const makeId = db.prepare<[string], number>('SELECT id FROM car_makes WHERE name = ?').pluck();
  const modelId = db
    .prepare<[number, string], number>('SELECT id FROM car_models WHERE car_make_id = ? AND name = ?')
    .pluck();
  const fittingIds = db
    .prepare<Vehicle & { limit: number; offset: number }, number>(
      `SELECT DISTINCT c.product_id ${FITTING} ORDER BY c.product_id LIMIT :limit OFFSET :offset`,
    )
    .pluck();
  const fittingCount = db.prepare<Vehicle, number>(`SELECT count(DISTINCT c.product_id) ${FITTING}`).pluck();

  app.post<{ Body: VinBody }>('/vin/decode', { schema: { body: vinBody } }, async (request) => ({
    decoded: decodedOf(request.body),
  }));

  // The parts for the vehicle: its model when the VIN names one, else any model of its make,
  // in a generation that covers its model year.
  app.post<{ Body: VinBody; Querystring: PagingQuery }>(
    '/vin/compatible-parts',
    { schema: { body: vinBody, querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const decoded = decodedOf(request.body);
      const page = paging(request.query);
      const make = decoded.make === null ? undefined : makeId.get(decoded.make);
      if (make === undefined) return { decoded, products: pageOf([], page, 0) };
      const vehicle: Vehicle = {
        make,
        model: (decoded.model === null ? undefined : modelId.get(make, decoded.model)) ?? null,
        year: decoded.year,
      };
      const ids = fittingIds.all({ ...vehicle, limit: page.perPage, offset: page.offset });
      return { decoded, products: pageOf(catalogue.summaries(ids), page, fittingCount.get(vehicle)!) };
    },
  );
}
