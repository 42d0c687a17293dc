/*
 * Answers the delivery options straight from the context's delivery setting, with no database
 * query and no sign-in. Each entry goes through deliveryOptionRecord on each request, and the
 * setting's order is kept.
 */
import { Type } from 'typebox';
import type { ShopContext } from '../context.ts';
import { deliveryOptionRecord } from '../shop/delivery.ts';
import type { ShopApi } from '../schemas/common.ts';
import { DeliveryOption } from '../schemas/shop.ts';

/** The ways an order can travel, as the settings price them. */
export function deliveryRoutes(app: ShopApi, { delivery }: ShopContext): void {
  const optionsSchema = {
    summary: "The shop's delivery options: price, days, and the subtotal from which one is free",
    response: { 200: Type.Array(DeliveryOption) },
  };
  app.get('/delivery-options', { schema: optionsSchema }, async () => delivery.map(deliveryOptionRecord));
}
