import { formatCents } from './money.ts';

/** The ways an order can travel, by the id a request names them with. */
export const DELIVERY_OPTION_IDS = ['standard', 'express'] as const;
export type DeliveryOptionId = (typeof DELIVERY_OPTION_IDS)[number];

/** One way of delivery as the shop offers it (see config.ts for the settings). */
export interface DeliveryOption {
  id: DeliveryOptionId;
  name: string;
  priceCents: number;
  /** From this subtotal on the option costs nothing; null: never free. */
  freeFromCents: number | null;
  daysMin: number;
  daysMax: number;
}

export const DEFAULT_DELIVERY: readonly DeliveryOption[] = [
  { id: 'standard', name: 'Standard', priceCents: 499, freeFromCents: 5000, daysMin: 3, daysMax: 5 },
  { id: 'express', name: 'Express', priceCents: 1499, freeFromCents: null, daysMin: 1, daysMax: 2 },
];

/** The name of the option with this id, or the id of one the shop no longer offers. */
export function deliveryName(options: readonly DeliveryOption[], id: string): string {
  return options.find((option) => option.id === id)?.name ?? id;
}

/** What `option` costs for an order of `subtotalCents`. */
export function deliveryCents(option: DeliveryOption, subtotalCents: number): number {
  return option.freeFromCents !== null && subtotalCents >= option.freeFromCents ? 0 : option.priceCents;
}

/**
 * For each option, its price and the order's total for items of `subtotalCents`: the figures the
 * checkout shows, computed as placing the order computes them.
 */
export function deliveryQuote(options: readonly DeliveryOption[], subtotalCents: number) {
  return options.map((option) => {
    const price = deliveryCents(option, subtotalCents);
    return {
      option: option.id,
      name: option.name,
      price: formatCents(price),
      total: formatCents(subtotalCents + price),
      days_min: option.daysMin,
      days_max: option.daysMax,
    };
  });
}

/** An option as GET /delivery-options answers it. */
export const deliveryOptionRecord = (option: DeliveryOption) => ({
  id: option.id,
  name: option.name,
  price: formatCents(option.priceCents),
  free_from: option.freeFromCents === null ? null : formatCents(option.freeFromCents),
  days_min: option.daysMin,
  days_max: option.daysMax,
});
