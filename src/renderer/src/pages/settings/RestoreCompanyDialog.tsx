import { Modal } from '@varnok/ui';

/**
 * Restores the company of a backup file as a new company: open while `path` is set. For now it
 * names the chosen file; the restore itself comes with its own dialog.
 */
export function RestoreCompanyDialog({ path, onClose }: { path: string | null; onClose: () => void }) {
  if (path === null) return null;
  return <Modal open onClose={onClose} title="Restore from a backup" description={path} />;
}
