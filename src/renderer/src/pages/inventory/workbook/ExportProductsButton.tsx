import { Button, useToast } from '@varnok/ui';
import { type ReactNode, useState } from 'react';
import { savedWorkbookNotice } from '../../workbooks';
import type { CategoryRecord, UnitRecord } from '../inventory-records';
import { catalogueExportRows, exportProductsToExcel } from './product-workbook';

/**
 * The Products page's Export. It keeps its own busy state, so starting and ending an export
 * redraws the button and not the page of products around it.
 */
export function ExportProductsButton({
  size,
  icon,
  products,
  categories,
  units,
}: {
  size: 'sm' | 'md';
  icon: ReactNode;
  /** How many products the company has; null while they are still read. */
  products: number | null;
  categories: readonly CategoryRecord[];
  units: readonly UnitRecord[];
}) {
  const toast = useToast();
  const [exporting, setExporting] = useState(false);

  const exportAll = async () => {
    if (products === null || exporting) return;
    if (products === 0) {
      toast.show({ tone: 'error', title: 'Nothing to export', description: 'Add a product first.' });
      return;
    }
    setExporting(true);
    // The workbook is the whole catalogue: read when it is asked for.
    const catalogue = await catalogueExportRows(categories, units);
    const answer = catalogue.ok ? await exportProductsToExcel(catalogue.rows) : catalogue;
    setExporting(false);
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't export products", description: answer.message });
    else {
      const saved = savedWorkbookNotice(answer, 'Products exported');
      if (saved !== null) toast.show(saved);
    }
  };

  return (
    <Button type="button" variant="outline" size={size} leftIcon={icon} loading={exporting} onClick={() => void exportAll()}>
      Export
    </Button>
  );
}
