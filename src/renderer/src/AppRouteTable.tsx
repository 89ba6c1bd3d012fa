import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { DeliveryChalanPage } from './pages/sales/chalans/DeliveryChalanPage';
import { AppLayout } from './app-shell/AppLayout';
import { PaymentInPage } from './pages/payments/PaymentInPage';
import { PaymentOutPage } from './pages/payments/PaymentOutPage';
import { CategoriesPage } from './pages/inventory/CategoriesPage';
import { InventoryPage } from './pages/inventory/InventoryPage';
import { UnitsPage } from './pages/inventory/UnitsPage';
import { landingPath, mayOpenPath, useMyPermissions } from './app-shell/navigation';
import { AccountingPage } from './pages/accounting/AccountingPage';
import { CustomersPage } from './pages/customers/CustomersPage';
import { SuppliersPage } from './pages/suppliers/SuppliersPage';
import { ManageCompaniesPage } from './pages/settings/companies/ManageCompaniesPage';
import { PurchasesPage } from './pages/purchases/PurchasesPage';
import { ReportsPage } from './pages/reports/ReportsPage';
import { QuotationsPage } from './pages/sales/quotations/QuotationsPage';
import { SaleReturnsPage } from './pages/sales/lists/SaleReturnsPage';
import { SalesPage } from './pages/sales/lists/SalesPage';
import { AccountsPage } from './pages/accounts/AccountsPage';
import { ExpensesPage } from './pages/expenses/ExpensesPage';
import { DashboardPage } from './pages/dashboard/DashboardPage';
import { SettingsPage } from './pages/settings/SettingsPage';
import { StaffManagementPage } from './pages/staff/StaffManagementPage';

/** Every page of the signed-in application: its address, its title and what it shows. */
export const PAGES: readonly { path: string; title: string; element: ReactNode }[] = [
  { path: '/', title: 'Dashboard', element: <DashboardPage /> },
  { path: '/sales/invoice', title: 'Sale Invoices', element: <SalesPage /> },
  { path: '/sales/quotation', title: 'Quotations', element: <QuotationsPage /> },
  { path: '/sales/payment-in', title: 'Payment In', element: <PaymentInPage /> },
  { path: '/sales/return', title: 'Sale Return', element: <SaleReturnsPage /> },
  { path: '/sales/delivery-chalan', title: 'Delivery Chalan', element: <DeliveryChalanPage /> },
  { path: '/purchases/bill', title: 'Purchases', element: <PurchasesPage /> },
  { path: '/purchases/payment-out', title: 'Payment Out', element: <PaymentOutPage /> },
  { path: '/item/product', title: 'Products', element: <InventoryPage /> },
  { path: '/item/category', title: 'Categories', element: <CategoriesPage /> },
  { path: '/item/unit', title: 'Units', element: <UnitsPage /> },
  { path: '/customers', title: 'Customers', element: <CustomersPage /> },
  { path: '/suppliers', title: 'Suppliers', element: <SuppliersPage /> },
  { path: '/accounting', title: 'Accounting', element: <AccountingPage /> },
  { path: '/accounts', title: 'Cash & Bank', element: <AccountsPage /> },
  { path: '/expenses', title: 'Expenses', element: <ExpensesPage /> },
  { path: '/staff', title: 'Staff Management', element: <StaffManagementPage /> },
  { path: '/reports', title: 'Reports', element: <ReportsPage /> },
  { path: '/settings', title: 'Settings', element: <SettingsPage /> },
  { path: '/companies', title: 'Manage companies', element: <ManageCompaniesPage /> },
];

/**
 * Sends a person away from a page their permissions do not open, once those are known, to
 * the first page they may use. The first page waits for that answer: it is where everyone
 * arrives, and a person who may not use it should not meet its refusal on the way.
 */
function Permitted({ path, children }: { path: string; children: ReactNode }) {
  const { loaded, settled, can } = useMyPermissions();
  if (loaded && !mayOpenPath(path, can)) return <Navigate to={landingPath(can)} replace />;
  if (path === '/' && !settled) return null;
  return <>{children}</>;
}

export function AppRouteTable() {
  return (
    <Routes>
      <Route element={<AppLayout />}>
        {PAGES.map((page) => (
          <Route
            key={page.path}
            {...(page.path === '/' ? { index: true } : { path: page.path.slice(1) })}
            element={<Permitted path={page.path}>{page.element}</Permitted>}
          />
        ))}
        <Route path="sales" element={<Navigate to="/sales/invoice" replace />} />
        <Route path="sales/payment-out" element={<Navigate to="/purchases/payment-out" replace />} />
        <Route path="purchases" element={<Navigate to="/purchases/bill" replace />} />
        <Route path="item" element={<Navigate to="/item/product" replace />} />
        <Route path="inventory" element={<Navigate to="/item/product" replace />} />
      </Route>
    </Routes>
  );
}
