/*
 * Shows a page header whose New Sale button opens a workspace below it; the button is gone until
 * the workspace closes.
 */
import { Button, PageHeader } from '@varnok/ui';
import { useState } from 'react';
import { SaleWorkspace } from './SaleWorkspace';

/** The sale invoices page: for now the way into the sale workspace. */
export function SaleInvoicesPage() {
  // Zero means no workspace; otherwise the opening time, used as key so a new opening mounts
  // afresh.
  const [workspace, setWorkspace] = useState(0);
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader
        title="Sale Invoices"
        actions={
          workspace === 0 ? (
            <Button type="button" onClick={() => setWorkspace(Date.now())}>
              New Sale
            </Button>
          ) : undefined
        }
      />
      {workspace !== 0 && <SaleWorkspace key={workspace} onClose={() => setWorkspace(0)} />}
    </div>
  );
}
