/*
 * Lets a business back itself up to a local folder, choose that folder and how often copies are
 * taken, and put a saved copy back. Editable values live in the draft from useSettingsForm and are
 * stored through the shell's Save, while the last-backup line and the Drive card read the saved
 * settings. The backup list is a separate load that reruns when those saved settings change, so
 * editing the draft folder does not refresh it. Both ways of restoring end in one piece of state,
 * the chosen path, which is handed to the restore dialog.
 */
import type { BackupFileInfo } from '@varnok/contracts';
import { Badge, Button, FormField, Input, Select, Table, TableBody, TableCell, TableHead, TableHeaderCell, TableRow, useToast } from '@varnok/ui';
import { Database, FolderOpen, TriangleAlert, Undo2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { RestoreCompanyDialog } from '../companies/RestoreCompanyDialog';
import { DriveBackupCard } from './DriveBackupCard';
import { SettingsSectionShell, ToggleRow } from './SettingsSectionShell';
import { BACKUP_PICK, backupRequest } from './category-fields';
import { readableSize, readableTime } from './readable';
import { useSettingsForm } from './use-settings-form';

/**
 * The values are what the draft holds in autoBackupFrequency, so renaming one must be matched
 * wherever that setting is read; the labels are free to change.
 */
const FREQUENCIES = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
];

/**
 * One shared array, so renders before the list arrives get the same reference instead of a fresh
 * [] each time.
 */
const NO_BACKUPS: readonly BackupFileInfo[] = [];

/**
 * Adapts the bridge's answer to the shape useKeyedLoad takes: the error object is cut down to its
 * message and the data passes through untouched. Standing at module level, the function keeps one
 * identity across renders.
 */
async function fetchBackups(): Promise<LoadAnswer<readonly BackupFileInfo[]>> {
  const answer = await call('business.backup', 'list', null);
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

export function BackupSection() {
  const toast = useToast();
  const form = useSettingsForm(BACKUP_PICK);
  const { draft, set, settings } = form;
  // Covers the local backup alone; the Drive card keeps its own busy state, so the two buttons
  // spin independently.
  const [busy, setBusy] = useState(false);
  // Path of the backup about to be restored, or null while none is chosen. A row's Restore button
  // or the file picker sets it, and the dialog's onClose puts it back to null.
  const [restoring, setRestoring] = useState<string | null>(null);
  // The list of the saved folder: asked for at once, after every change of the saved settings
  // and on request; only the newest answer lands, and a failed one keeps the list shown.
  const backups = useKeyedLoad('backups', fetchBackups);
  const list = backups.data ?? NO_BACKUPS;
  const reloadList = backups.reload;
  // The load hook already asks for the list on mount, so the effect's first run only flips this
  // flag; without it, opening the section would ask twice. It is a ref because flipping it must
  // not cause a render.
  const listAsked = useRef(false);
  // Settings are compared by reference, so if they start as null, their first loaded value counts
  // as a change too and asks for the list again.
  useEffect(() => {
    if (!listAsked.current) {
      listAsked.current = true;
      return;
    }
    void reloadList();
  }, [settings, reloadList]);

  const refreshList = () => void reloadList();

  const handleBackupNow = async () => {
    setBusy(true);
    const answer = await call('business.backup', 'now');
    // Cleared before the answer is looked at, so a failed backup also gives the button back.
    setBusy(false);
    if (!answer.ok) return toast.show({ title: "Couldn't back up", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Backed up', description: `${readableSize(answer.data.sizeBytes)} saved.`, tone: 'success' });
    // The "Last backed up" line reads settings.lastBackupAt, so it stays at the old time until the
    // settings are read again.
    form.reload();
    // Asked for directly rather than left to the effect, which fires only if the reload above
    // yields a different settings value.
    refreshList();
  };

  const handleChooseFolder = async () => {
    const answer = await call('business.backup', 'chooseFolder');
    // A null folder leaves the draft as it was. A chosen one goes into the draft just as if it had
    // been typed, so it still has to be saved.
    if (answer.ok && answer.data.folder !== null) set('backupFolder', answer.data.folder);
  };

  const handleChooseFile = async () => {
    const answer = await call('business.backup', 'chooseFile');
    // Nothing is restored at this point: the path only goes to RestoreCompanyDialog, so a file
    // from outside the listed folder takes the same route as a table row. A null path leaves the
    // dialog's state alone.
    if (answer.ok && answer.data.path !== null) setRestoring(answer.data.path);
  };

  // The body waits for both draft and settings because it reads from each: inputs from the draft,
  // the last backup time and the Drive card's folder from the saved settings. Rows are shown in
  // the order the answer gave them and the Newest badge goes to index 0, so the list has to arrive
  // newest first.
  return (
    <SettingsSectionShell
      title="Backup & Restore"
      description="Keep a copy of your business somewhere safe, and put one back if you ever need to"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void (draft !== null && form.save(backupRequest(draft)))}
      aside={<RestoreCompanyDialog path={restoring} onClose={() => setRestoring(null)} />}
    >
      {draft === null || settings === null ? null : (
        <>
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-gray-200 px-4 py-3">
            <div className="min-w-0">
              <h3 className="text-sm font-semibold text-gray-900">Back up now</h3>
              <p className="text-sm text-gray-500">
                {settings.lastBackupAt ? `Last backed up ${readableTime(settings.lastBackupAt)}.` : 'This business has never been backed up.'}
              </p>
            </div>
            <Button type="button" leftIcon={<Database />} loading={busy} onClick={() => void handleBackupNow()}>
              Back up now
            </Button>
          </div>
          <FormField label="Backup folder" htmlFor="backup-folder" hint="Pick somewhere that is not this computer's only disk — an external drive or a synced folder.">
            <div className="flex gap-2">
              <Input id="backup-folder" value={draft.backupFolder} placeholder="Documents / Varnok Backups" onChange={(event) => set('backupFolder', event.target.value)} />
              <Button type="button" variant="outline" leftIcon={<FolderOpen />} onClick={() => void handleChooseFolder()}>
                Choose
              </Button>
            </div>
          </FormField>
          <ToggleRow
            label="Back up automatically"
            description="A copy is taken when the app starts, if one is due."
            checked={draft.autoBackupEnabled}
            onChange={(value) => set('autoBackupEnabled', value)}
          />
          {draft.autoBackupEnabled ? (
            <FormField label="How often" className="max-w-xs">
              <Select options={FREQUENCIES} value={draft.autoBackupFrequency} onChange={(event) => set('autoBackupFrequency', event.target.value)} />
            </FormField>
          ) : null}
          <p className="text-sm text-gray-500">
            A backup is a copy of your whole business — customers, invoices, stock, payments. The twenty most recent are kept; older ones are removed so the folder
            does not fill your disk.
          </p>
          <DriveBackupCard localFolder={settings.backupFolder} onDownloaded={refreshList} />
          <div className="flex flex-col gap-2">
            <div className="flex items-center justify-between gap-2">
              <h3 className="text-sm font-semibold text-gray-900">Backups you have</h3>
              <Button type="button" size="sm" variant="outline" leftIcon={<FolderOpen />} onClick={() => void handleChooseFile()}>
                Restore from a file...
              </Button>
            </div>
            {list.length === 0 ? (
              <p className="text-sm text-gray-500">No backups in this folder yet. Take one now — it takes a moment.</p>
            ) : (
              <div className="overflow-x-auto rounded-lg border border-gray-200">
                <Table>
                  <TableHead>
                    <TableRow>
                      <TableHeaderCell>Taken</TableHeaderCell>
                      <TableHeaderCell>File</TableHeaderCell>
                      <TableHeaderCell className="text-right">Size</TableHeaderCell>
                      <TableHeaderCell className="text-right">Restore</TableHeaderCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {list.map((entry, index) => (
                      <TableRow key={entry.path}>
                        <TableCell className="whitespace-nowrap">
                          {readableTime(entry.at)}
                          {index === 0 ? (
                            <Badge tone="success" className="ml-2">
                              Newest
                            </Badge>
                          ) : null}
                        </TableCell>
                        <TableCell className="max-w-0 w-full">
                          <span className="block truncate font-mono text-xs" title={entry.name}>
                            {entry.name}
                          </span>
                        </TableCell>
                        <TableCell className="text-right whitespace-nowrap">{readableSize(entry.sizeBytes)}</TableCell>
                        <TableCell className="text-right">
                          <Button type="button" size="sm" variant="outline" leftIcon={<Undo2 />} onClick={() => setRestoring(entry.path)}>
                            Restore
                          </Button>
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </div>
            )}
          </div>
          <div className="flex gap-3 rounded-lg border border-amber-200 bg-amber-50 px-4 py-3">
            <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-amber-600" />
            <div>
              <h3 className="text-sm font-semibold text-amber-900">Restoring adds a company</h3>
              <p className="text-sm text-amber-800">
                Putting a backup back adds that company to your list as a company of its own, with everything it had when the backup was taken. A company
                that is still in your list cannot be restored beside itself: delete it first, then restore it from the backup. Nothing else you have is changed.
              </p>
            </div>
          </div>
        </>
      )}
    </SettingsSectionShell>
  );
}
