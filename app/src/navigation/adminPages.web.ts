import type { ComponentType } from 'react';

import { lazyPage } from './lazyPage';
import { loadPageScreens } from './pages.web';
import type { AdminRouteName } from './routes';

// The back office's pages, in the chunk of the pages (pageScreens.web.ts): their code, the check that shows
// them to operators only included, runs once one of them is opened.
const page = (name: keyof typeof import('./adminScreens')) => lazyPage(loadPageScreens, name);

export const ADMIN_PAGES: readonly { name: AdminRouteName; component: ComponentType }[] = [
  { name: 'admin', component: page('AdminOrdersScreen') },
  { name: 'admin-order', component: page('AdminOrderScreen') },
  { name: 'admin-products', component: page('AdminProductsScreen') },
  { name: 'admin-audit', component: page('AdminAuditScreen') },
  { name: 'admin-imports', component: page('AdminImportsScreen') },
];
