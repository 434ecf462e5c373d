// Screens that load on demand together: they share forms and readers, and one bundle for the
// group keeps that shared code out of the bundle every first visit downloads.
export { LoginScreen } from '@/screens/account/LoginScreen';
export { RegisterScreen } from '@/screens/account/RegisterScreen';
export { SettingsScreen } from '@/screens/account/SettingsScreen';
export { AdminScreen } from '@/screens/admin/AdminScreen';
export { AdminUsersScreen } from '@/screens/admin/AdminUsersScreen';
export { AdminSeoThemeScreen } from '@/screens/admin/AdminSeoThemeScreen';
export { AdminIntegrationsScreen } from '@/screens/admin/AdminIntegrationsScreen';
export { AdminRevenueScreen } from '@/screens/admin/AdminRevenueScreen';
