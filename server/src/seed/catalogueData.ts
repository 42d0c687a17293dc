/** The vocabulary the seed builds parts from: categories, brands and part types with their specs. */

export type Random = () => number;
/**
 * Limited to scalars because seedIfEmpty stores the whole spec record with JSON.stringify and
 * nothing nested is expected. A number keeps no trailing zero there: 17.0 is stored as 17.
 */
export type SpecValue = string | number | boolean;

/**
 * One kind of part, and the unit the seed draws from. seedIfEmpty flattens the types of all
 * categories into one list and picks evenly, so a category with four types can expect twice the
 * products of one with two. The object itself is also the key under which recent products are
 * pooled for analogues, so each type must stay a single shared object and not be copied per
 * product.
 */
export interface PartType {
  /** Two letters that start the SKU. */
  code: string;
  /**
   * Joined to the variant to make the product name. The variant normally goes first, as in "Front
   * Brake Pad Set", but one that starts with "with " goes last, as in "Timing Belt Kit with Water
   * Pump".
   */
  name: string;
  /**
   * Must not be empty, since one is drawn for each product. The words Front, Rear, Left and Right
   * are matched with their capitals by alignWithVariant, which then overwrites a drawn `position`
   * or `side` spec so that name and specs agree.
   */
  variants: string[];
  /** Price range in whole dollars. */
  price: [number, number];
  /**
   * Each entry must be spelled exactly as a name in BRANDS, because the brand id is looked up by
   * this string and the lookup is asserted to succeed. TypeScript does not check the match, so a
   * misspelling shows only when the seed runs.
   */
  brands: string[];
  /** The specs of one part; `variant` is the variant its name carries. */
  specs: (pick: Picker, variant: string) => Record<string, SpecValue>;
}

/**
 * A category row together with the part types filed under it. Its index in CATEGORIES is stored as
 * the category's position.
 */
export interface CategoryData {
  name: string;
  /**
   * Stored as written, without passing through slugify, so it has to be in URL form here already.
   */
  slug: string;
  /**
   * Added as the closing sentence of the description of products in this category, so it has to
   * hold for each part type listed and end with its own full stop.
   */
  blurb: string;
  /**
   * An empty list would still create the category row but give it no products.
   */
  parts: PartType[];
}

/**
 * Each entry becomes one row, and its id is then kept by name for the products to use, so names
 * must be unique. Reordering the list changes the ids but not which brand a product gets, since
 * brands are drawn from the part type's own list.
 */
export const BRANDS: { name: string; country: string }[] = [
  { name: 'Bosch', country: 'Germany' },
  { name: 'Brembo', country: 'Italy' },
  { name: 'ATE', country: 'Germany' },
  { name: 'TRW', country: 'United States' },
  { name: 'Mann-Filter', country: 'Germany' },
  { name: 'Mahle', country: 'Germany' },
  { name: 'Valeo', country: 'France' },
  { name: 'Denso', country: 'Japan' },
  { name: 'NGK', country: 'Japan' },
  { name: 'Sachs', country: 'Germany' },
  { name: 'Bilstein', country: 'Germany' },
  { name: 'Monroe', country: 'United States' },
  { name: 'KYB', country: 'Japan' },
  { name: 'Febi Bilstein', country: 'Germany' },
  { name: 'Lemförder', country: 'Germany' },
  { name: 'Gates', country: 'United States' },
  { name: 'Continental', country: 'Germany' },
  { name: 'SKF', country: 'Sweden' },
  { name: 'Hella', country: 'Germany' },
  { name: 'Osram', country: 'Germany' },
  { name: 'Philips', country: 'Netherlands' },
  { name: 'Delphi', country: 'United Kingdom' },
  { name: 'Nissens', country: 'Denmark' },
  { name: 'Walker', country: 'United States' },
];

/** Draws spec values from the seed's random source. */
export class Picker {
  /**
   * The source is shared with the caller and moves on with each draw. Adding, removing or
   * reordering a single call therefore changes the values drawn after it, for this product and
   * those that follow.
   */
  constructor(private readonly random: Random) {}

  /**
   * The source returns values from 0 up to but not including 1, so the index stays within the
   * list: with five items, 0.5 gives floor(2.5), the third item. An empty list yields undefined in
   * spite of the assertion, so callers must pass at least one item.
   */
  one<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  /**
   * Both ends can come up, which is what the + 1 is for: int(4, 5) gives 4 for a draw of 0.49 and
   * 5 for 0.5. Without it the maximum would never appear. The bounds are expected to be whole
   * numbers.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /** A measure with one decimal, as a JSON number. */
  measure(min: number, max: number): number {
    // Scaling by ten before rounding keeps one decimal: measure(15, 20) with a draw of 0.25 gives
    // 16.25, then 162.5, rounded to 163 and returned as 16.3. Rounding lets the maximum come up
    // although the draw stays below 1, but each end is only half as likely as a value between
    // them.
    return Math.round((min + this.random() * (max - min)) * 10) / 10;
  }

  /**
   * A probability of 0 is never true and 1 always is, because the draw is below 1. Even then one
   * draw is used up.
   */
  chance(probability: number): boolean {
    return this.random() < probability;
  }
}

/**
 * Shared by the part types that have just these two positions. Drawing from it fills in the spec
 * key, which alignWithVariant replaces when the variant names a position.
 */
const position = ['Front', 'Rear'] as const;

/**
 * The order carries meaning twice: it sets the stored category positions, and it decides which
 * part type a given draw lands on. Adding, removing or moving an entry changes the catalogue that
 * the same seed produces.
 */
export const CATEGORIES: CategoryData[] = [
  {
    name: 'Brakes',
    slug: 'brakes',
    blurb: 'Made to the original equipment dimensions for quiet, even braking.',
    parts: [
      {
        code: 'BP',
        name: 'Brake Pad Set',
        variants: ['Front', 'Rear', 'Ceramic Front', 'Low-Dust Rear'],
        price: [24, 119],
        brands: ['Brembo', 'ATE', 'TRW', 'Bosch', 'Febi Bilstein'],
        // All four variants name a position, so the one drawn here is always overwritten: "Ceramic
        // Front" ends up as Front. The draw still has to stay, since alignWithVariant only sets
        // keys that exist, and dropping it would shift the values after it.
        specs: (p) => ({
          position: p.one(position),
          width_mm: p.measure(90, 160),
          height_mm: p.measure(45, 70),
          thickness_mm: p.measure(15, 20),
          wear_indicator: p.chance(0.6),
        }),
      },
      {
        code: 'BD',
        name: 'Brake Disc',
        variants: ['Front Vented', 'Rear Solid', 'Drilled Front'],
        price: [35, 180],
        brands: ['Brembo', 'ATE', 'TRW', 'Bosch'],
        specs: (p) => ({
          position: p.one(position),
          diameter_mm: p.int(256, 345),
          thickness_mm: p.int(10, 30),
          bolt_holes: p.one([4, 5]),
          vented: p.chance(0.5),
        }),
      },
      {
        code: 'BC',
        name: 'Brake Caliper',
        variants: ['Front Left', 'Front Right', 'Rear Left', 'Rear Right'],
        price: [79, 320],
        brands: ['ATE', 'TRW', 'Brembo'],
        // There is no `position` or `side` key, so "Front Left" shows in the name alone. Pistons
        // come from a list because int(1, 4) would also allow 3.
        specs: (p) => ({
          piston_diameter_mm: p.int(38, 60),
          pistons: p.one([1, 2, 4]),
          material: p.one(['Cast iron', 'Aluminium']),
        }),
      },
      {
        code: 'BH',
        name: 'Brake Hose',
        variants: ['Front', 'Rear'],
        price: [9, 35],
        brands: ['ATE', 'TRW', 'Febi Bilstein'],
        specs: (p) => ({ length_mm: p.int(220, 520), thread: p.one(['M10x1', 'M10x1.25']) }),
      },
    ],
  },
  {
    name: 'Filters',
    slug: 'filters',
    blurb: 'Filter media that holds its efficiency to the end of the service interval.',
    parts: [
      {
        code: 'OF',
        name: 'Oil Filter',
        variants: ['Spin-On', 'Cartridge'],
        price: [6, 28],
        brands: ['Mann-Filter', 'Mahle', 'Bosch', 'Febi Bilstein'],
        specs: (p) => ({
          height_mm: p.int(60, 140),
          outer_diameter_mm: p.int(65, 100),
          thread: p.one(['3/4-16 UNF', 'M20x1.5', 'M22x1.5']),
          bypass_valve: p.chance(0.7),
        }),
      },
      {
        code: 'AF',
        name: 'Air Filter',
        variants: ['Panel', 'Round'],
        price: [9, 45],
        brands: ['Mann-Filter', 'Mahle', 'Bosch'],
        specs: (p) => ({ length_mm: p.int(180, 360), width_mm: p.int(120, 260), height_mm: p.int(30, 80) }),
      },
      {
        code: 'CF',
        name: 'Cabin Air Filter',
        variants: ['Activated Carbon', 'Particle'],
        price: [8, 39],
        brands: ['Mann-Filter', 'Mahle', 'Bosch', 'Valeo'],
        specs: (p) => ({ length_mm: p.int(180, 300), width_mm: p.int(140, 240), activated_carbon: p.chance(0.5) }),
      },
      {
        code: 'FF',
        name: 'Fuel Filter',
        variants: ['Diesel', 'Petrol In-Line'],
        price: [12, 65],
        brands: ['Mann-Filter', 'Mahle', 'Bosch', 'Delphi'],
        // The first word of the variant is the fuel, so "Petrol In-Line" gives Petrol and "Diesel"
        // gives itself. Splitting on a space returns at least one piece, which is why the
        // assertion holds. A new variant must start with its fuel.
        specs: (p, variant) => ({
          fuel_type: variant.split(' ')[0]!,
          water_separator: p.chance(0.4),
          inlet_diameter_mm: p.int(8, 12),
        }),
      },
    ],
  },
  {
    name: 'Engine',
    slug: 'engine',
    blurb: 'Built for the loads and temperatures of a modern engine bay.',
    parts: [
      {
        code: 'TB',
        name: 'Timing Belt Kit',
        variants: ['with Water Pump', 'Standard'],
        price: [79, 349],
        brands: ['Gates', 'Continental', 'SKF', 'Bosch'],
        specs: (p) => ({ teeth: p.int(95, 180), width_mm: p.int(19, 30), includes_water_pump: p.chance(0.5) }),
      },
      {
        code: 'GK',
        name: 'Cylinder Head Gasket',
        variants: ['Multi-Layer Steel', 'Composite'],
        price: [29, 140],
        brands: ['Febi Bilstein', 'Mahle', 'Continental'],
        // Thickness needs tenths, which int would lose: the range gives ten values from 0.9 to
        // 1.8.
        specs: (p) => ({ thickness_mm: p.measure(0.9, 1.8), material: p.one(['MLS steel', 'Composite']) }),
      },
      {
        code: 'EM',
        name: 'Engine Mount',
        variants: ['Front', 'Rear', 'Left', 'Right'],
        price: [25, 160],
        brands: ['Lemförder', 'Febi Bilstein', 'Sachs'],
        specs: (p) => ({ position: p.one(['Front', 'Rear', 'Left', 'Right']), hydraulic: p.chance(0.3) }),
      },
      {
        code: 'SB',
        name: 'Serpentine Belt',
        variants: ['6PK', '5PK', '7PK'],
        price: [12, 55],
        brands: ['Gates', 'Continental', 'SKF', 'Bosch'],
        specs: (p) => ({ ribs: p.int(4, 8), length_mm: p.int(850, 2400) }),
      },
    ],
  },
  {
    name: 'Suspension',
    slug: 'suspension',
    blurb: 'Restores the ride and handling the vehicle left the factory with.',
    parts: [
      {
        code: 'SA',
        name: 'Shock Absorber',
        variants: ['Front Gas', 'Rear Gas', 'Front Twin-Tube'],
        price: [45, 230],
        brands: ['Bilstein', 'Monroe', 'KYB', 'Sachs'],
        specs: (p) => ({
          position: p.one(position),
          type: p.one(['Gas pressure', 'Twin-tube', 'Mono-tube']),
          extended_length_mm: p.int(380, 620),
        }),
      },
      {
        code: 'CS',
        name: 'Coil Spring',
        variants: ['Front', 'Rear', 'Lowering Front'],
        price: [29, 120],
        brands: ['Bilstein', 'Sachs', 'KYB'],
        // The position is found anywhere in the variant, so "Lowering Front" sets Front.
        specs: (p) => ({
          position: p.one(position),
          free_length_mm: p.int(250, 420),
          wire_diameter_mm: p.measure(10, 16),
        }),
      },
      {
        code: 'CA',
        name: 'Control Arm',
        variants: ['Front Lower Left', 'Front Lower Right', 'Rear Upper'],
        price: [35, 190],
        brands: ['Lemförder', 'TRW', 'Febi Bilstein', 'Delphi'],
        // "Front Lower Left" fixes the side as Left, while "Rear Upper" names none and keeps the
        // drawn one. Front and Rear have no effect here because there is no `position` key.
        specs: (p) => ({
          side: p.one(['Left', 'Right']),
          includes_ball_joint: p.chance(0.6),
          material: p.one(['Steel', 'Aluminium']),
        }),
      },
      {
        code: 'SL',
        name: 'Stabilizer Link',
        variants: ['Front', 'Rear'],
        price: [12, 48],
        brands: ['Lemförder', 'TRW', 'Febi Bilstein'],
        specs: (p) => ({ length_mm: p.int(180, 420), thread: p.one(['M10x1.5', 'M12x1.5']) }),
      },
    ],
  },
  {
    name: 'Steering',
    slug: 'steering',
    blurb: 'Precise steering feel with no play.',
    parts: [
      {
        code: 'TR',
        name: 'Tie Rod End',
        variants: ['Outer Left', 'Outer Right', 'Inner'],
        price: [14, 70],
        brands: ['Lemförder', 'TRW', 'Febi Bilstein', 'Delphi'],
        // The two outer variants set the side; "Inner" keeps the one drawn.
        specs: (p) => ({ side: p.one(['Left', 'Right']), thread: p.one(['M14x1.5', 'M16x1.5']) }),
      },
      {
        code: 'PS',
        name: 'Power Steering Pump',
        variants: ['Hydraulic', 'Electro-Hydraulic'],
        price: [140, 520],
        brands: ['TRW', 'Bosch', 'Delphi'],
        specs: (p) => ({ pressure_bar: p.int(90, 150), electric: p.chance(0.3) }),
      },
    ],
  },
  {
    name: 'Ignition',
    slug: 'ignition',
    blurb: 'Reliable starts and a clean burn in every cylinder.',
    parts: [
      {
        code: 'SP',
        name: 'Spark Plug',
        variants: ['Iridium', 'Platinum', 'Nickel'],
        price: [5, 32],
        brands: ['NGK', 'Bosch', 'Denso'],
        // The variant is used whole as the electrode material, so a variant with extra words would
        // put them in the spec too. Thread sizes are listed because a range would let 11 and 13
        // through.
        specs: (p, variant) => ({
          electrode: variant,
          gap_mm: p.measure(0.6, 1.1),
          thread_mm: p.one([10, 12, 14]),
          heat_range: p.int(5, 8),
        }),
      },
      {
        code: 'IC',
        name: 'Ignition Coil',
        variants: ['Pencil', 'Pack'],
        price: [25, 120],
        brands: ['Bosch', 'Denso', 'NGK', 'Delphi'],
        specs: (p) => ({ terminals: p.int(2, 4), resistance_ohm: p.measure(0.4, 1.2) }),
      },
      {
        code: 'GP',
        name: 'Glow Plug',
        variants: ['Ceramic', 'Steel'],
        price: [9, 45],
        brands: ['Bosch', 'NGK', 'Denso'],
        specs: (p) => ({ voltage_v: p.measure(4.4, 11), thread: p.one(['M8x1', 'M10x1']) }),
      },
    ],
  },
  {
    name: 'Electrical',
    slug: 'electrical',
    blurb: "Tested against the vehicle maker's electrical ratings.",
    parts: [
      {
        code: 'AL',
        name: 'Alternator',
        variants: ['120A', '150A', '180A'],
        price: [160, 560],
        brands: ['Bosch', 'Valeo', 'Denso'],
        // The voltage is a constant and takes no draw, so changing it leaves the other seeded
        // values as they are.
        specs: (p) => ({ output_a: p.one([90, 120, 150, 180]), voltage_v: 14, pulley_grooves: p.int(5, 7) }),
      },
      {
        code: 'SM',
        name: 'Starter Motor',
        variants: ['1.4 kW', '2.0 kW'],
        price: [120, 430],
        brands: ['Bosch', 'Valeo', 'Denso'],
        specs: (p) => ({ power_kw: p.measure(1.1, 2.4), teeth: p.int(9, 13) }),
      },
      {
        code: 'BA',
        name: 'Car Battery',
        variants: ['AGM', 'EFB', 'Standard'],
        price: [89, 290],
        brands: ['Bosch', 'Delphi'],
        // "Standard" is a sales name and is translated to Flooded; AGM and EFB are already
        // technologies and pass through. A new variant would pass through as well unless it gets a
        // case of its own.
        specs: (p, variant) => ({
          capacity_ah: p.one([44, 60, 70, 80, 95]),
          cold_cranking_a: p.int(420, 850),
          technology: variant === 'Standard' ? 'Flooded' : variant,
        }),
      },
    ],
  },
  {
    name: 'Cooling',
    slug: 'cooling',
    blurb: 'Keeps the engine at its working temperature in traffic and on the motorway.',
    parts: [
      {
        code: 'RA',
        name: 'Radiator',
        variants: ['Manual Transmission', 'Automatic Transmission'],
        price: [89, 390],
        brands: ['Nissens', 'Valeo', 'Mahle', 'Denso'],
        // The ranges do not overlap, so the core is always wider than it is high: at least 500
        // against at most 480.
        specs: (p) => ({
          core_width_mm: p.int(500, 720),
          core_height_mm: p.int(320, 480),
          material: p.one(['Aluminium', 'Aluminium/Plastic']),
        }),
      },
      {
        code: 'WP',
        name: 'Water Pump',
        variants: ['Mechanical', 'Electric'],
        price: [35, 260],
        brands: ['SKF', 'Gates', 'Continental', 'Febi Bilstein'],
        specs: (p) => ({ impeller: p.one(['Metal', 'Plastic']), electric: p.chance(0.2) }),
      },
      {
        code: 'TH',
        name: 'Thermostat',
        variants: ['87 °C', '92 °C', 'with Housing'],
        price: [12, 75],
        brands: ['Mahle', 'Febi Bilstein', 'Gates'],
        specs: (p) => ({ opening_temperature_c: p.one([82, 87, 88, 92, 105]), with_housing: p.chance(0.4) }),
      },
    ],
  },
  {
    name: 'Exhaust',
    slug: 'exhaust',
    blurb: 'Fits the original hangers and meets the emission rules of its vehicles.',
    parts: [
      {
        code: 'OS',
        name: 'Oxygen Sensor',
        variants: ['Upstream', 'Downstream'],
        price: [35, 160],
        brands: ['Bosch', 'Denso', 'NGK'],
        // Neither "Upstream" nor "Downstream" contains a word alignWithVariant looks for, so these
        // specs stay as drawn.
        specs: (p) => ({ wires: p.int(4, 5), cable_length_mm: p.int(300, 900), wideband: p.chance(0.4) }),
      },
      {
        code: 'MU',
        name: 'Rear Muffler',
        variants: ['Single Outlet', 'Twin Outlet'],
        price: [69, 280],
        brands: ['Walker', 'Bosch'],
        specs: (p) => ({ outlets: p.int(1, 2), material: p.one(['Aluminised steel', 'Stainless steel']) }),
      },
      {
        code: 'DP',
        name: 'Diesel Particulate Filter',
        variants: ['Standard', 'with Catalyst'],
        price: [390, 1290],
        brands: ['Walker', 'Bosch'],
        specs: (p) => ({ euro_norm: p.one(['Euro 5', 'Euro 6']), with_catalyst: p.chance(0.5) }),
      },
    ],
  },
  {
    name: 'Transmission',
    slug: 'transmission',
    blurb: 'Smooth engagement and long life under full torque.',
    parts: [
      {
        code: 'CK',
        name: 'Clutch Kit',
        variants: ['3-Piece', 'with Flywheel'],
        price: [129, 690],
        brands: ['Sachs', 'Valeo', 'SKF'],
        specs: (p) => ({ disc_diameter_mm: p.int(200, 260), splines: p.int(20, 26), with_flywheel: p.chance(0.3) }),
      },
      {
        code: 'CV',
        name: 'CV Joint Kit',
        variants: ['Outer', 'Inner'],
        price: [29, 140],
        brands: ['SKF', 'Febi Bilstein', 'Lemförder'],
        specs: (p) => ({ outer_teeth: p.int(22, 36), inner_teeth: p.int(22, 30), abs_ring: p.chance(0.6) }),
      },
      {
        code: 'WB',
        name: 'Wheel Bearing Kit',
        variants: ['Front', 'Rear'],
        price: [29, 150],
        brands: ['SKF', 'Febi Bilstein', 'TRW'],
        specs: (p) => ({ position: p.one(position), inner_diameter_mm: p.int(30, 49), abs_sensor_ring: p.chance(0.5) }),
      },
    ],
  },
  {
    name: 'Lighting',
    slug: 'lighting',
    blurb: 'Bright, correctly aimed light that passes inspection.',
    parts: [
      {
        code: 'HB',
        name: 'Headlight Bulb',
        variants: ['H7', 'H4', 'H11', 'D1S Xenon'],
        price: [8, 95],
        brands: ['Osram', 'Philips', 'Hella', 'Bosch'],
        // The first word is the bulb base: "D1S Xenon" gives D1S, and the one-word variants give
        // themselves. A new variant has to start with its base.
        specs: (p, variant) => ({ base: variant.split(' ')[0]!, wattage_w: p.one([35, 55, 60]), voltage_v: 12 }),
      },
      {
        code: 'HL',
        name: 'Headlight Assembly',
        variants: ['Left', 'Right', 'LED Left', 'LED Right'],
        price: [120, 890],
        brands: ['Hella', 'Valeo', 'Bosch'],
        specs: (p) => ({
          side: p.one(['Left', 'Right']),
          technology: p.one(['Halogen', 'Xenon', 'LED']),
          levelling_motor: p.chance(0.5),
        }),
      },
      {
        code: 'TL',
        name: 'Tail Light',
        variants: ['Left', 'Right'],
        price: [45, 260],
        brands: ['Hella', 'Valeo'],
        // Both variants name a side, so the drawn one is always replaced and serves to create the
        // key.
        specs: (p) => ({ side: p.one(['Left', 'Right']), led: p.chance(0.5) }),
      },
    ],
  },
  {
    name: 'Wipers',
    slug: 'wipers',
    blurb: 'A streak-free view in rain and snow.',
    parts: [
      {
        code: 'WI',
        name: 'Wiper Blade Set',
        variants: ['Flat', 'Conventional', 'Rear'],
        price: [9, 49],
        brands: ['Bosch', 'Valeo', 'Hella'],
        // The lists meet only at 500, so the driver's blade is never shorter than the passenger's.
        // Keep that in mind when adding a length to either list.
        specs: (p) => ({
          driver_length_mm: p.one([500, 550, 600, 650, 700]),
          passenger_length_mm: p.one([350, 400, 450, 500]),
          connector: p.one(['Hook', 'Push button', 'Side pin']),
        }),
      },
      {
        code: 'WM',
        name: 'Wiper Motor',
        variants: ['Front', 'Rear'],
        price: [49, 210],
        brands: ['Bosch', 'Valeo'],
        specs: (p) => ({ position: p.one(position), voltage_v: 12 }),
      },
    ],
  },
  {
    name: 'Body',
    slug: 'body',
    blurb: 'Made to the original contours for a clean fit and finish.',
    parts: [
      {
        code: 'MI',
        name: 'Side Mirror Glass',
        variants: ['Left Heated', 'Right Heated', 'Left', 'Right'],
        price: [12, 79],
        brands: ['Valeo', 'Hella'],
        // "Left Heated" and "Left" both set the side to Left, since only the side word is matched.
        specs: (p) => ({ side: p.one(['Left', 'Right']), heated: p.chance(0.7), aspherical: p.chance(0.4) }),
      },
      {
        code: 'GS',
        name: 'Tailgate Gas Strut',
        variants: ['Heavy-Duty', 'Standard'],
        price: [14, 60],
        brands: ['Febi Bilstein', 'Sachs'],
        // Two draws of whole numbers, with no key for the variant to change. Appending a type
        // after this one still lengthens the list that part types are drawn from, and so changes
        // which types existing products get.
        specs: (p) => ({ force_n: p.int(300, 800), length_mm: p.int(350, 600) }),
      },
    ],
  },
];
