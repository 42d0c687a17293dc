/**
 * The vehicles the shop knows: makes, their models and generations, and what a VIN tells about them.
 * The seed loads this into the database; the VIN decoder reads the WMI and model codes from it.
 */

export interface GenerationData {
  /**
   * A generation's name is unique only inside its model: 'FD' is listed under both Civic and i30,
   * and 'B8' under both Passat and A4. Code that identifies a generation needs the make and model
   * along with it.
   */
  name: string;
  /**
   * Ranges of neighbouring generations may overlap, so one year can fit two of them: for the Golf,
   * 2008 lies in Mk5 (2003 to 2009) and in Mk6 (2008 to 2013). A lookup by year has to cope with
   * several matches, and also with none, since there are gaps too.
   */
  yearFrom: number;
  /** Absent while the generation is still built. */
  yearTo?: number;
}

/**
 * A model carries no reference to its make; it belongs to the MakeData whose list holds it. That
 * matters for `vinCode`, which means something only once the make is known: 'BK' is the Camry
 * under Toyota but the Micra under Nissan, and 'ZZ' is the Golf under Volkswagen but the A3 under
 * Audi. Codes must be two characters long to fill positions 4-5, and cannot use I, O or Q, which
 * VINs exclude.
 */
export interface ModelData {
  /**
   * Written without the make, so a full title has to be put together from MakeData's name and this
   * one.
   */
  name: string;
  /** VIN positions 4-5 that this shop's decoder reads as this model. */
  vinCode: string;
  /**
   * One value covers the whole model, whichever generation is meant. The type is a plain string,
   * so the compiler won't catch a new spelling: 'SUV' and 'Suv' would count as two body types.
   */
  bodyType: string;
  /**
   * Free text in a fixed word order: displacement, cylinder layout, fuel, then 'turbo' where it
   * applies, as in '1.0L I3 petrol turbo'. Like the body type it is stated once per model, so it
   * can't express engines that differ between generations.
   */
  engineType: string;
  /**
   * Listed oldest first by `yearFrom`, and an entry without `yearTo` comes last in its list. The
   * years need not be continuous: the Corolla goes from E150, ending in 2013, to E210, starting in
   * 2018, so 2015 matches nothing. The last entry may also be closed, as with the CR-V's RW, which
   * ends in 2022.
   */
  generations: GenerationData[];
}

/**
 * Two-level key for reading a VIN: its first three characters select a make through `wmis`, and
 * the next two select one of that make's `models`.
 */
export interface MakeData {
  /**
   * Names here don't recur in OTHER_WMIS, so a make is either listed with its models or merely
   * named, not both.
   */
  name: string;
  /**
   * The make's home country, which can differ from the country a VIN points to: Toyota has 'Japan'
   * here, while its '4T1' prefix stands for the United States.
   */
  country: string;
  /** World manufacturer identifiers (VIN positions 1-3) with the country each stands for. */
  wmis: Record<string, string>;
  /**
   * No two models in one list may share a `vinCode`, or positions 4-5 would no longer single out
   * one model.
   */
  models: ModelData[];
}

/**
 * Leaves the `yearTo` key out altogether when no end year is given: gen('E210', 2018) yields {
 * name: 'E210', yearFrom: 2018 }. A key holding undefined would still show up in Object.keys and
 * in `in` checks. The years are taken as passed, with no check that `yearTo` is not before
 * `yearFrom`.
 */
const gen = (name: string, yearFrom: number, yearTo?: number): GenerationData =>
  yearTo === undefined ? { name, yearFrom } : { name, yearFrom, yearTo };

/**
 * When adding a make, keep every WMI unique across all makes here and in OTHER_WMIS, since a
 * prefix must lead to a single manufacturer. For example, a VIN starting WVWZZ gives Volkswagen
 * through 'WVW' and then the Golf through 'ZZ', while WAUZZ gives Audi and the A3. Keys that start
 * with a digit, such as '4T1', need quotes because they aren't valid identifiers. The array is
 * mutable and shared by everything that imports it, so a caller wanting a changed or sorted list
 * should work on a copy.
 */
export const MAKES: MakeData[] = [
  {
    name: 'Toyota',
    country: 'Japan',
    wmis: { JTD: 'Japan', JTE: 'Japan', JTM: 'Japan', JT2: 'Japan', '4T1': 'United States', '2T1': 'Canada' },
    models: [
      {
        name: 'Corolla',
        vinCode: 'BR',
        bodyType: 'Sedan',
        engineType: '1.8L I4 petrol',
        generations: [gen('E120', 2000, 2006), gen('E150', 2006, 2013), gen('E210', 2018)],
      },
      {
        name: 'Camry',
        vinCode: 'BK',
        bodyType: 'Sedan',
        engineType: '2.5L I4 petrol',
        generations: [gen('XV40', 2006, 2011), gen('XV50', 2011, 2017), gen('XV70', 2017)],
      },
      {
        name: 'RAV4',
        vinCode: 'RF',
        bodyType: 'SUV',
        engineType: '2.5L I4 hybrid',
        generations: [gen('XA30', 2005, 2012), gen('XA40', 2012, 2018), gen('XA50', 2018)],
      },
    ],
  },
  {
    name: 'Honda',
    country: 'Japan',
    wmis: { JHM: 'Japan', JHL: 'Japan', '1HG': 'United States', '2HG': 'Canada', SHH: 'United Kingdom' },
    models: [
      {
        name: 'Civic',
        vinCode: 'BH',
        bodyType: 'Sedan',
        engineType: '1.5L I4 petrol',
        generations: [gen('EG', 1991, 1995), gen('EK', 1995, 2000), gen('FD', 2005, 2011), gen('FL', 2021)],
      },
      {
        name: 'Accord',
        vinCode: 'CB',
        bodyType: 'Sedan',
        engineType: '2.0L I4 petrol',
        generations: [gen('CB', 1989, 1993), gen('CL', 2002, 2008), gen('CV', 2017)],
      },
      {
        name: 'CR-V',
        vinCode: 'RM',
        bodyType: 'SUV',
        engineType: '2.0L I4 petrol',
        generations: [gen('RD', 1995, 2001), gen('RM', 2012, 2016), gen('RW', 2016, 2022)],
      },
    ],
  },
  {
    name: 'Ford',
    country: 'United States',
    wmis: { '1FA': 'United States', '1FT': 'United States', '1FM': 'United States', WF0: 'Germany', '3FA': 'Mexico' },
    models: [
      {
        name: 'Focus',
        vinCode: 'FP',
        bodyType: 'Hatchback',
        engineType: '1.0L I3 petrol turbo',
        generations: [gen('Mk2', 2004, 2011), gen('Mk3', 2011, 2018), gen('Mk4', 2018, 2025)],
      },
      {
        name: 'Fiesta',
        vinCode: 'FJ',
        bodyType: 'Hatchback',
        engineType: '1.25L I4 petrol',
        generations: [gen('Mk6', 2002, 2008), gen('Mk7', 2008, 2017)],
      },
      {
        name: 'F-150',
        vinCode: 'FW',
        bodyType: 'Pickup',
        engineType: '5.0L V8 petrol',
        generations: [gen('12th gen', 2009, 2014), gen('13th gen', 2015, 2020), gen('14th gen', 2021)],
      },
      {
        name: 'Mustang',
        vinCode: 'P8',
        bodyType: 'Coupe',
        engineType: '5.0L V8 petrol',
        generations: [gen('S197', 2005, 2014), gen('S550', 2015, 2023), gen('S650', 2024)],
      },
    ],
  },
  {
    name: 'Volkswagen',
    country: 'Germany',
    wmis: { WVW: 'Germany', WVG: 'Germany', '3VW': 'Mexico' },
    models: [
      {
        name: 'Golf',
        vinCode: 'ZZ',
        bodyType: 'Hatchback',
        engineType: '1.4L I4 petrol turbo',
        generations: [gen('Mk5', 2003, 2009), gen('Mk6', 2008, 2013), gen('Mk7', 2012, 2020), gen('Mk8', 2019)],
      },
      {
        name: 'Passat',
        vinCode: 'ZP',
        bodyType: 'Estate',
        engineType: '2.0L I4 diesel',
        generations: [gen('B6', 2005, 2010), gen('B7', 2010, 2015), gen('B8', 2014)],
      },
      {
        name: 'Tiguan',
        vinCode: 'ZT',
        bodyType: 'SUV',
        engineType: '2.0L I4 diesel',
        generations: [gen('5N', 2007, 2016), gen('AD1', 2016)],
      },
    ],
  },
  {
    name: 'BMW',
    country: 'Germany',
    wmis: { WBA: 'Germany', WBS: 'Germany', WBX: 'Germany', '5UX': 'United States' },
    models: [
      {
        name: '3 Series',
        vinCode: 'PH',
        bodyType: 'Sedan',
        engineType: '2.0L I4 petrol turbo',
        generations: [gen('E90', 2005, 2012), gen('F30', 2012, 2019), gen('G20', 2019)],
      },
      {
        name: '5 Series',
        vinCode: 'FR',
        bodyType: 'Sedan',
        engineType: '3.0L I6 diesel',
        generations: [gen('E60', 2003, 2010), gen('F10', 2010, 2017), gen('G30', 2017, 2023)],
      },
      {
        name: 'X5',
        vinCode: 'KR',
        bodyType: 'SUV',
        engineType: '3.0L I6 petrol turbo',
        generations: [gen('E70', 2006, 2013), gen('F15', 2013, 2018), gen('G05', 2018)],
      },
    ],
  },
  {
    name: 'Mercedes-Benz',
    country: 'Germany',
    wmis: { WDD: 'Germany', WDB: 'Germany', W1K: 'Germany', WDC: 'Germany', '4JG': 'United States' },
    models: [
      {
        name: 'C-Class',
        vinCode: 'GF',
        bodyType: 'Sedan',
        engineType: '2.0L I4 petrol turbo',
        generations: [gen('W204', 2007, 2014), gen('W205', 2014, 2021), gen('W206', 2021)],
      },
      {
        name: 'E-Class',
        vinCode: 'HF',
        bodyType: 'Sedan',
        engineType: '2.0L I4 diesel',
        generations: [gen('W212', 2009, 2016), gen('W213', 2016, 2023)],
      },
      {
        name: 'Sprinter',
        vinCode: 'PE',
        bodyType: 'Van',
        engineType: '2.1L I4 diesel',
        generations: [gen('NCV3', 2006, 2018), gen('VS30', 2018)],
      },
    ],
  },
  {
    name: 'Audi',
    country: 'Germany',
    wmis: { WAU: 'Germany', WA1: 'Germany', TRU: 'Hungary' },
    models: [
      {
        name: 'A3',
        vinCode: 'ZZ',
        bodyType: 'Hatchback',
        engineType: '1.5L I4 petrol turbo',
        generations: [gen('8P', 2003, 2013), gen('8V', 2012, 2020), gen('8Y', 2020)],
      },
      {
        name: 'A4',
        vinCode: 'ZF',
        bodyType: 'Sedan',
        engineType: '2.0L I4 petrol turbo',
        generations: [gen('B7', 2004, 2008), gen('B8', 2007, 2015), gen('B9', 2015)],
      },
      {
        name: 'Q5',
        vinCode: 'ZR',
        bodyType: 'SUV',
        engineType: '2.0L I4 diesel',
        generations: [gen('8R', 2008, 2017), gen('FY', 2017)],
      },
    ],
  },
  {
    name: 'Nissan',
    country: 'Japan',
    wmis: { JN1: 'Japan', JN8: 'Japan', SJN: 'United Kingdom', '1N4': 'United States' },
    models: [
      {
        name: 'Qashqai',
        vinCode: 'TA',
        bodyType: 'SUV',
        engineType: '1.3L I4 petrol turbo',
        generations: [gen('J10', 2006, 2013), gen('J11', 2013, 2021), gen('J12', 2021)],
      },
      {
        name: 'Altima',
        vinCode: 'AL',
        bodyType: 'Sedan',
        engineType: '2.5L I4 petrol',
        generations: [gen('L32', 2007, 2012), gen('L33', 2012, 2018), gen('L34', 2018)],
      },
      {
        name: 'Micra',
        vinCode: 'BK',
        bodyType: 'Hatchback',
        engineType: '1.2L I3 petrol',
        generations: [gen('K12', 2002, 2010), gen('K13', 2010, 2017)],
      },
    ],
  },
  {
    name: 'Hyundai',
    country: 'South Korea',
    wmis: { KMH: 'South Korea', TMA: 'Czech Republic', '5NP': 'United States' },
    models: [
      {
        name: 'i30',
        vinCode: 'D8',
        bodyType: 'Hatchback',
        engineType: '1.6L I4 petrol',
        generations: [gen('FD', 2007, 2011), gen('GD', 2011, 2017), gen('PD', 2016)],
      },
      {
        name: 'Tucson',
        vinCode: 'J3',
        bodyType: 'SUV',
        engineType: '2.0L I4 diesel',
        generations: [gen('JM', 2004, 2009), gen('TL', 2015, 2020), gen('NX4', 2020)],
      },
      {
        name: 'Elantra',
        vinCode: 'DH',
        bodyType: 'Sedan',
        engineType: '2.0L I4 petrol',
        generations: [gen('HD', 2006, 2010), gen('MD', 2010, 2015), gen('CN7', 2020)],
      },
    ],
  },
  {
    name: 'Kia',
    country: 'South Korea',
    wmis: { KNA: 'South Korea', KND: 'South Korea', U5Y: 'Slovakia' },
    models: [
      {
        name: 'Sportage',
        vinCode: 'PC',
        bodyType: 'SUV',
        engineType: '1.6L I4 petrol turbo',
        generations: [gen('SL', 2010, 2015), gen('QL', 2015, 2021), gen('NQ5', 2021)],
      },
      {
        name: 'Ceed',
        vinCode: 'FH',
        bodyType: 'Hatchback',
        engineType: '1.4L I4 petrol',
        generations: [gen('ED', 2006, 2012), gen('JD', 2012, 2018), gen('CD', 2018)],
      },
      {
        name: 'Rio',
        vinCode: 'DC',
        bodyType: 'Hatchback',
        engineType: '1.4L I4 petrol',
        generations: [gen('JB', 2005, 2011), gen('UB', 2011, 2017), gen('YB', 2017)],
      },
    ],
  },
];

/** Manufacturers the shop sells no parts for, still named when a VIN is decoded. */
export const OTHER_WMIS: Record<string, { make: string; country: string }> = {
  '1G1': { make: 'Chevrolet', country: 'United States' },
  '1GC': { make: 'Chevrolet', country: 'United States' },
  '1G4': { make: 'Buick', country: 'United States' },
  '1GY': { make: 'Cadillac', country: 'United States' },
  '1C4': { make: 'Chrysler', country: 'United States' },
  '1J4': { make: 'Jeep', country: 'United States' },
  '2G1': { make: 'Chevrolet', country: 'Canada' },
  '5YJ': { make: 'Tesla', country: 'United States' },
  JM1: { make: 'Mazda', country: 'Japan' },
  JF1: { make: 'Subaru', country: 'Japan' },
  JS2: { make: 'Suzuki', country: 'Japan' },
  JA3: { make: 'Mitsubishi', country: 'Japan' },
  LRW: { make: 'Tesla', country: 'China' },
  SAL: { make: 'Land Rover', country: 'United Kingdom' },
  SAJ: { make: 'Jaguar', country: 'United Kingdom' },
  TMB: { make: 'Skoda', country: 'Czech Republic' },
  VF1: { make: 'Renault', country: 'France' },
  VF3: { make: 'Peugeot', country: 'France' },
  VF7: { make: 'Citroen', country: 'France' },
  VSS: { make: 'SEAT', country: 'Spain' },
  W0L: { make: 'Opel', country: 'Germany' },
  WP0: { make: 'Porsche', country: 'Germany' },
  YV1: { make: 'Volvo', country: 'Sweden' },
  ZFA: { make: 'Fiat', country: 'Italy' },
  ZAR: { make: 'Alfa Romeo', country: 'Italy' },
};
