import { Type, type Static } from 'typebox';
import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { pageOf, paging, pagingProperties } from '../schemas/paging.ts';
import { BODY_REFUSALS, Exact, idProperty, Paged, refusals, type ShopApi } from '../schemas/common.ts';
import type { Vehicle } from '../catalogue/vehicleFit.ts';
import { fitProperties, fitVehicleOf } from '../catalogue/vehicleQuery.ts';
import { dimensionsOf } from '../catalogue/vocabulary.ts';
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

export function vinRoutes(app: ShopApi, { db, search, limits }: ShopContext): void {
  const { query } = db;
  // Decoding needs no account, so it is limited per address; decode and parts count apart.
  const rateLimit = { max: limits.vinDecodesPerMinute, timeWindow: 60_000 };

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

  // The parts that fit the vehicle (see catalogue/vehicleFit.ts) in its model year: its model when
  // the VIN names one, else the model the shopper picked, else any model of its make.
  const compatibleSchema = {
    summary: "A VIN's decoding and a page of the parts that fit the vehicle",
    body: vinBody,
    querystring: Type.Object({
      ...pagingProperties,
      // the shopper's pick, for a VIN whose model the decoding leaves open: a model of the decoded make
      car_model_id: Type.Optional(idProperty),
      ...fitProperties,
    }),
    response: { 200: Exact({ decoded: VinDecoding, products: Paged(ProductSummary) }), ...vinRefusals },
  };
  app.post('/vin/compatible-parts', { schema: compatibleSchema, config: { rateLimit } }, async (request) => {
    const decoded = decodedOf(request.body);
    const page = paging(request.query);
    const fit = fitVehicleOf(request.query);
    const picked = request.query.car_model_id;
    const make = decoded.make === null ? undefined : await makeId(decoded.make);
    const { models } = await dimensionsOf(db);
    if (picked !== undefined && models.find((model) => model.id === picked)?.makeId !== (make ?? 0))
      throw invalid({ car_model_id: ['The selected model is not a model of the decoded make.'] });
    if (make === undefined) return { decoded, products: pageOf([], page, 0) };
    const model = (decoded.model === null ? undefined : await modelId(make, decoded.model)) ?? picked;
    const year = decoded.year ?? undefined;
    const vehicles: Vehicle[] = (
      model === undefined ? models.filter((each) => each.makeId === make).map((each) => each.id) : [model]
    ).map((id) => (year === undefined ? { modelId: id } : { modelId: id, year }));
    const { data, meta } = await search.list(page, { vehicles }, { fit });
    return { decoded, products: { data, meta } };
  });
}
