import type { ComponentType } from 'react';

import type { AdminRouteName } from './routes';

// Android has no back office: its page stack holds none of these pages (adminPages.web.ts has them).
export const ADMIN_PAGES: readonly { name: AdminRouteName; component: ComponentType }[] = [];
