import type { ComponentType } from 'react';

import { lazyPage } from './lazyPage';
import type { AdminRouteName } from './routes';

// The back office's pages, a chunk of the build of their own: shoppers never fetch it, and an operator's first
// page of it fetches it, the check that shows them to operators only included.
const screens = () => import('./adminScreens');
const page = (name: keyof Awaited<ReturnType<typeof screens>>) => lazyPage(screens, name);

export const ADMIN_PAGES: readonly { name: AdminRouteName; component: ComponentType }[] = [
  { name: 'admin', component: page('AdminOrdersScreen') },
  { name: 'admin-order', component: page('AdminOrderScreen') },
  { name: 'admin-products', component: page('AdminProductsScreen') },
  { name: 'admin-audit', component: page('AdminAuditScreen') },
  { name: 'admin-imports', component: page('AdminImportsScreen') },
];
