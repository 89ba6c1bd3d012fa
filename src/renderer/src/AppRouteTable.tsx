import { type ReactNode, useEffect, useRef } from 'react';
import { Navigate, NavigationType, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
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
 * The first page is where everyone arrives, and where the application's own ways home lead: a
 * person who may not use it is sent to the first page they may, once their permissions are known,
 * and meets no refusal on the way. Any page reached by a link (an address, a bookmark, going
 * back) opens as it stands, and a page this person may not use shows the back end's refusal.
 */
function Permitted({ path, arrival, children }: { path: string; arrival: boolean; children: ReactNode }) {
  const { loaded, settled, can } = useMyPermissions();
  const linked = useNavigationType() === NavigationType.Pop && !arrival;
  if (path !== '/' || linked) return <>{children}</>;
  if (!settled) return null;
  if (loaded && !mayOpenPath(path, can)) return <ToLanding to={landingPath(can)} />;
  return <>{children}</>;
}

/** The page the window's address names now, which a navigation still being drawn has already set. */
const addressedPath = (): string => window.location.hash.replace(/^#/, '').split(/[?#]/)[0] || '/';

/**
 * Leads on from the first page to where the person lands, unless they went elsewhere meanwhile:
 * Ctrl+N pressed as the permissions came was replaced by the landing page while its sale
 * was still being drawn, and the key did nothing a person could see.
 */
function ToLanding({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    if (addressedPath() === '/') navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}

export function AppRouteTable() {
  // The address the application opened at (or came back to on signing in) is an arrival, not a link.
  const location = useLocation();
  // Compared as the one object: an address set from outside carries no key of its own.
  const arrivedAt = useRef(location);
  return (
    <Routes>
      <Route element={<AppLayout />}>
        {PAGES.map((page) => (
          <Route
            key={page.path}
            {...(page.path === '/' ? { index: true } : { path: page.path.slice(1) })}
            element={
              <Permitted path={page.path} arrival={location === arrivedAt.current}>
                {page.element}
              </Permitted>
            }
          />
        ))}
        <Route path="sales" element={<Navigate to="/sales/invoice" replace />} />
        <Route path="sales/payment-out" element={<Navigate to="/purchases/payment-out" replace />} />
        <Route path="purchases" element={<Navigate to="/purchases/bill" replace />} />
        <Route path="item" element={<Navigate to="/item/product" replace />} />
        <Route path="inventory" element={<Navigate to="/item/product" replace />} />
        {/* An address no page answers (kept from an older version, or mistyped) leads to the first page, not an empty window. */}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Route>
    </Routes>
  );
}
