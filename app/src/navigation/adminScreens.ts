// The back office's screens (pageScreens.web.ts).
export { AdminAuditScreen } from '../screens/admin/AdminAuditScreen';
export { AdminImportsScreen } from '../screens/admin/AdminImportsScreen';
export { AdminOrderScreen } from '../screens/admin/AdminOrderScreen';
export { AdminOrdersScreen } from '../screens/admin/AdminOrdersScreen';
export { AdminProductsScreen } from '../screens/admin/AdminProductsScreen';
