// The back office's screens, the web build's chunk of them (adminPages.web.ts), each shown to operators only.
import { AdminAuditScreen as Audit } from '../screens/admin/AdminAuditScreen';
import { AdminImportsScreen as Imports } from '../screens/admin/AdminImportsScreen';
import { AdminOrderScreen as Order } from '../screens/admin/AdminOrderScreen';
import { AdminOrdersScreen as Orders } from '../screens/admin/AdminOrdersScreen';
import { AdminProductsScreen as Products } from '../screens/admin/AdminProductsScreen';
import { operatorOnly } from './operatorOnly';

export const AdminAuditScreen = operatorOnly(Audit);
export const AdminImportsScreen = operatorOnly(Imports);
export const AdminOrderScreen = operatorOnly(Order);
export const AdminOrdersScreen = operatorOnly(Orders);
export const AdminProductsScreen = operatorOnly(Products);
