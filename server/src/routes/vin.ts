import { Type, type Static } from 'typebox';
import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { BODY_REFUSALS, Exact, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { ProductSummary, VinDecoding } from '../schemas/shop.ts';
import { decodeVin, vinProblem } from '../shop/vin.ts';

const vinBody = Exact({ vin: Type.String({ maxLength: 64 }) });
type VinBody = Static<typeof vinBody>;

const vinRefusals = refusals(...BODY_REFUSALS, 429);

/** The VIN as decoded, or 422 when it is not one. Surrounding spaces and lower case are forgiven. */
function decodedOf(body: VinBody): VinDecoding {
  const vin = body.vin.trim().toUpperCase();
  const problem = vinProblem(vin);
  if (problem) throw invalid({ vin: [problem] });
  return decodeVin(vin);
}

interface Vehicle {
  make: number;
  model: number | null;
  year: number | null;
}

export function vinRoutes(app: ShopApi, { db: { query }, catalogue, limits }: ShopContext): void {
  // Decoding needs no account, so it is limited per address; decode and parts count apart.
  const rateLimit = { max: limits.vinDecodesPerMinute, timeWindow: 60_000 };
  /**
   * The compatibilities of the vehicle's model (or, without one, of any model of its make) that
   * fit its year: their generation covers it, or, when they name no generation (the whole
   * model), some generation of the model covers it. Without a year every one fits.
   */
  const fitting = ({ make, model, year }: Vehicle) =>
    query
      .selectFrom('compatibilities as c')
      .innerJoin('car_models as m', 'm.id', 'c.car_model_id')
      .leftJoin('car_generations as g', 'g.id', 'c.car_generation_id')
      .where('m.car_make_id', '=', make)
      .$if(model !== null, (where) => where.where('m.id', '=', model!))
      .$if(year !== null, (where) =>
        where.where((eb) =>
          eb.or([
            eb.and([
              eb('c.car_generation_id', 'is not', null),
              eb('g.year_from', '<=', year!),
              eb.or([eb('g.year_to', 'is', null), eb('g.year_to', '>=', year!)]),
            ]),
            eb.and([
              eb('c.car_generation_id', 'is', null),
              eb.exists(
                eb
                  .selectFrom('car_generations as g2')
                  .select('g2.id')
                  .whereRef('g2.car_model_id', '=', 'c.car_model_id')
                  .where('g2.year_from', '<=', year!)
                  .where((inner) => inner.or([inner('g2.year_to', 'is', null), inner('g2.year_to', '>=', year!)])),
              ),
            ]),
          ]),
        ),
      );

  const makeId = async (name: string) =>
    (await query.selectFrom('car_makes').select('id').where('name', '=', name).executeTakeFirst())?.id;
  const modelId = async (make: number, name: string) =>
    (
      await query
        .selectFrom('car_models')
        .select('id')
        .where('car_make_id', '=', make)
        .where('name', '=', name)
        .executeTakeFirst()
    )?.id;

  // The catalogue's ids of the make and model, when it has them: what a garage vehicle is saved with.
  const decodeSchema = {
    summary: 'What a VIN tells; what it does not is null',
    body: vinBody,
    response: { 200: Exact({ decoded: VinDecoding }), ...vinRefusals },
  };
  app.post('/vin/decode', { schema: decodeSchema, config: { rateLimit } }, async (request) => {
    const decoded = decodedOf(request.body);
    const make = decoded.make === null ? undefined : await makeId(decoded.make);
    const model = make === undefined || decoded.model === null ? undefined : await modelId(make, decoded.model);
    return {
      decoded: {
        ...decoded,
        ...(make === undefined ? {} : { car_make_id: make }),
        ...(model === undefined ? {} : { car_model_id: model }),
      },
    };
  });

  // The parts for the vehicle: its model when the VIN names one, else any model of its make,
  // in a generation that covers its model year.
  const compatibleSchema = {
    summary: "A VIN's decoding and a page of the parts that fit the vehicle",
    body: vinBody,
    querystring: Type.Object(pagingProperties),
    response: { 200: Exact({ decoded: VinDecoding, products: Paged(ProductSummary) }), ...vinRefusals },
  };
  app.post('/vin/compatible-parts', { schema: compatibleSchema, config: { rateLimit } }, async (request) => {
    const decoded = decodedOf(request.body);
    const page = paging(request.query);
    const make = decoded.make === null ? undefined : await makeId(decoded.make);
    if (make === undefined) return { decoded, products: pageOf([], page, 0) };
    const vehicle: Vehicle = {
      make,
      model: (decoded.model === null ? undefined : await modelId(make, decoded.model)) ?? null,
      year: decoded.year,
    };
    const [rows, count] = await Promise.all([
      fitting(vehicle)
        .select('c.product_id')
        .distinct()
        .orderBy('c.product_id')
        .limit(page.perPage)
        .offset(page.offset)
        .execute(),
      fitting(vehicle)
        .select((eb) => eb.fn.count<number>('c.product_id').distinct().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    const products = await catalogue.summaries(rows.map((row) => row.product_id));
    return { decoded, products: pageOf(products, page, count.n) };
  });
}
