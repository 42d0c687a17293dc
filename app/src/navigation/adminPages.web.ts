import type { ComponentType } from 'react';

import { lazyPage } from './lazyPage';
import { operatorOnly } from './operatorOnly';
import { loadPageScreens } from './pages.web';
import type { AdminRouteName } from './routes';

// The back office's pages, in the chunk of the pages (pageScreens.web.ts): their code runs only once an
// operator opens one.
const page = (name: keyof typeof import('./adminScreens')) => operatorOnly(lazyPage(loadPageScreens, name));

export const ADMIN_PAGES: readonly { name: AdminRouteName; component: ComponentType }[] = [
  { name: 'admin', component: page('AdminOrdersScreen') },
  { name: 'admin-order', component: page('AdminOrderScreen') },
  { name: 'admin-products', component: page('AdminProductsScreen') },
  { name: 'admin-audit', component: page('AdminAuditScreen') },
  { name: 'admin-imports', component: page('AdminImportsScreen') },
];
