/*
 * Reads a chosen backup file, lets the person pick one company in it, and has the back end restore
 * that company under a new id. A change of path starts the reading and clears the earlier choice;
 * a file with a single company selects it without a click. The restore is bracketed by
 * restoreStarted and the function it returns, which lets the companies page repeat failed reads
 * meanwhile and reload its list at the end. After success the new company is selected and the
 * dialog closes.
 */
import { Button, FormField, Input, Modal, formatDate, useToast } from '@varnok/ui';
import { useEffect, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { type BackupCompany, describeCompany, restoreStarted } from './company-dialogs';
import { FormAlert } from '../../shared-parts/FormAlert';

/**
 * Reduces the back end's answer to the form useKeyedLoad takes, keeping only the message of an
 * error. The path doubles as the load's key, so another file means another reading.
 */
async function fetchBackupCompanies(path: string): Promise<LoadAnswer<readonly BackupCompany[]>> {
  const answer = await call('business.backup', 'inspect', { path });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/**
 * Brings one company of a backup file back as a new company of its own: open while `path` is
 * set. It stays mounted while closed, so the name typed keeps from one opening to the next.
 */
export function RestoreCompanyDialog({ path, onClose }: { path: string | null; onClose: () => void }) {
  const { refresh, selectFirm } = useApplication();
  const toast = useToast();
  // The id the company has inside the backup, not the id it gets when restored; that one arrives
  // only with the answer to the restore.
  const [selected, setSelected] = useState<string | null>(null);
  const [name, setName] = useState('Restored company');
  const [restoreError, setRestoreError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // An answer for an earlier file, or for a dialog closed since, is dropped.
  const inspected = useKeyedLoad<readonly BackupCompany[]>(path, fetchBackupCompanies);
  // Null while the file is being read, and an empty array once reading has failed. The line about
  // a backup without records therefore also checks that there is no error.
  const companies = inspected.error !== null ? [] : inspected.data;
  // A company that cannot be restored here now says so as soon as the file is read.
  const refusal = companies?.find((company) => company.firmId === selected)?.refusal ?? null;
  // One message at a time, the most basic first: a file that could not be read, then a chosen
  // company that may not be restored, then the last failed attempt. Choosing a refused company
  // thus covers an older failure message.
  const error = inspected.error ?? refusal ?? restoreError;

  // Must stay above the effect that selects a lone company. Effects run in the order they are
  // declared, so if a new path and its data arrive in the same render, the reset comes first and
  // the automatic choice survives. The name is left alone.
  useEffect(() => {
    setSelected(null);
    setRestoreError(null);
  }, [path]);

  // A backup of one company chooses it at once.
  useEffect(() => {
    // With one company in the file this is that company; with none, several, or no data yet it is
    // undefined and the choice is left to the person.
    const only = inspected.data?.length === 1 ? inspected.data[0] : undefined;
    if (only === undefined) return;
    setSelected(only.firmId);
    // A company without a name leaves the field as it was, so it holds "Restored company" or
    // whatever was typed last, rather than turning empty and blocking the button.
    if (only.name) setName(only.name);
  }, [inspected.data]);

  const choose = (company: BackupCompany) => {
    setSelected(company.firmId);
    if (company.name) setName(company.name);
  };

  const restore = async () => {
    if (path === null || selected === null || refusal !== null || name.trim() === '') return;
    setWorking(true);
    setRestoreError(null);
    // Marks the restore as running and gives back the function that ends it. It is called in the
    // finally block, so the early return on a refusal and a thrown error end it too; otherwise the
    // companies page would go on treating failed reads as caused by a restore.
    const ended = restoreStarted();
    try {
      const answer = await call('business.backup', 'restoreAsNew', { path, sourceFirmId: selected, name });
      if (!answer.ok) {
        setWorking(false);
        // The path, the selection and the name are kept, so the person can change the name and try
        // again without choosing the file anew.
        setRestoreError(answer.error.message);
        return;
      }
      // The application state is renewed before the new company is selected, and the dialog stays
      // in its working state through both steps, so it cannot be dismissed halfway.
      await refresh();
      await selectFirm(answer.data.firmId);
      setWorking(false);
      toast.show({ title: 'Company restored', description: `${name} is in your list now, and is syncing to your other computers.`, tone: 'success' });
      onClose();
    } finally {
      ended();
    }
  };

  // A refused restore keeps the choices; only a file that could not be read shows none.
  const found = companies !== null && companies.length > 0;
  return (
    <Modal
      open={path !== null}
      onClose={() => {
        // While a restore runs the dialog cannot be dismissed. Otherwise closing sets the path to
        // null in the page, which clears the selection and lets the same file be chosen again
        // later.
        if (!working) onClose();
      }}
      title="Restore from a backup"
      description="The company is added to your list as a company of its own. A company still in your list must be deleted first; nothing else you have is changed."
      footer={
        <>
          <Button type="button" variant="outline" disabled={working} onClick={onClose}>
            Cancel
          </Button>
          <Button
            type="button"
            loading={working}
            disabled={selected === null || refusal !== null || name.trim() === ''}
            onClick={() => void restore()}
          >
            Restore company
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <FormAlert message={error} />
        {companies === null && error === null ? <p className="text-sm text-gray-600">Reading the backup…</p> : null}
        {companies !== null && companies.length === 0 && error === null ? (
          <p className="text-sm text-gray-600">This backup has no business records in it.</p>
        ) : null}
        {found ? (
          <fieldset className="flex flex-col gap-2" disabled={working}>
            <legend className="mb-2 text-sm font-medium text-gray-900">
              {companies.length === 1 ? 'Company in this backup' : 'This backup holds several companies. Which one do you want back?'}
            </legend>
            {companies.map((company, index) => (
              <label
                key={company.firmId}
                className="flex cursor-pointer items-start gap-3 rounded-lg border border-gray-200 p-3 has-[:checked]:border-violet-500 has-[:checked]:bg-violet-50"
              >
                <input
                  type="radio"
                  name="restore-company"
                  className="mt-1"
                  checked={selected === company.firmId}
                  onChange={() => choose(company)}
                />
                <span className="flex min-w-0 flex-col">
                  <span className="truncate text-sm font-medium text-gray-900">{company.name || `Company ${index + 1}`}</span>
                  <span className="text-xs text-gray-600">{describeCompany(company)}</span>
                  {company.lastActivityAt ? (
                    <span className="text-xs text-gray-500">Last activity {formatDate(company.lastActivityAt)}</span>
                  ) : null}
                </span>
              </label>
            ))}
          </fieldset>
        ) : null}
        {found && refusal === null ? (
          <FormField label="Name for the restored company" required htmlFor="restore-company-name">
            <Input id="restore-company-name" value={name} disabled={working} onChange={(event) => setName(event.target.value)} />
          </FormField>
        ) : null}
        {working ? <p className="text-sm text-gray-600">Restoring… this can take a minute for a large company. Keep Varnok open.</p> : null}
      </div>
    </Modal>
  );
}
