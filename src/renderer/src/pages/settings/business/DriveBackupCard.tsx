/*
 * Connects the business to Google Drive, uploads a copy on request, and brings a stored copy down
 * into the local backup folder. The status is read first and decides which of three bodies is
 * drawn: not available, connect, or the controls with the file list. Actions refresh the status,
 * the list or both from the bridge's answers, and share a single busy slot. After a download the
 * parent is told through onDownloaded, since the restore itself is done from its list.
 */
import { Badge, Button, useToast } from '@varnok/ui';
import { Cloud, CloudDownload, CloudUpload, Unplug } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import { size, when } from './readable';

interface DriveStatus {
  /**
   * Matters only while not connected: it chooses between the Connect button and the notice that
   * the option is not available yet. A connected account gets the full controls whatever this
   * says.
   */
  readonly configured: boolean;
  readonly connected: boolean;
  readonly email: string | null;
  /**
   * Null reads as "Nothing uploaded yet" on the card.
   */
  readonly lastUploadAt: string | null;
  readonly lastError: string | null;
}

interface DriveFile {
  readonly id: string;
  readonly name: string;
  readonly sizeBytes: number;
  readonly createdAt: string;
}

/**
 * A string names an action of the whole card, the object names the one file being downloaded, and
 * null is idle. While it is 'list' no button spins, because none of them compares against that
 * value.
 */
type Busy = 'connect' | 'backup' | 'disconnect' | 'list' | { file: string } | null;

/** The copy of the business kept in the person's own Google Drive. */
export function DriveBackupCard({ localFolder, onDownloaded }: { localFolder: string | null; onDownloaded: () => void }) {
  const toast = useToast();
  const [status, setStatus] = useState<DriveStatus | null>(null);
  // Holds the whole answer, though the card draws just the first eight; with twelve files, the
  // last four are kept here but not shown.
  const [files, setFiles] = useState<readonly DriveFile[]>([]);
  const [busy, setBusy] = useState<Busy>(null);
  // Turned false on unmount, so an answer that arrives late neither sets state nor shows a toast
  // for a card that is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Reads nothing but a ref and a state setter, so the memoized loadList can keep using the copy
  // from an earlier render without going stale.
  const mark = (next: Busy) => {
    if (alive.current) setBusy(next);
  };
  // Hands the status back as well as storing it, because the caller in the effect cannot see the
  // new state until the next render. A failed read returns null and keeps the status already
  // shown.
  const readStatus = useCallback(async () => {
    const answer = await call<DriveStatus>('driveBackup', 'status');
    if (alive.current && answer.ok) setStatus(answer.data);
    return answer.ok ? answer.data : null;
  }, []);
  const loadList = useCallback(async () => {
    mark('list');
    const answer = await call<DriveFile[]>('driveBackup', 'list');
    mark(null);
    if (!alive.current) return;
    // On failure the previous files stay on the card and only a toast reports it.
    if (answer.ok) setFiles(answer.data);
    else toast.show({ title: 'Could not read Google Drive', description: answer.error.message, tone: 'error' });
  }, [toast]);

  // The list is asked for only once the status says connected; a failed status read gives null,
  // which the optional chaining treats as not connected.
  useEffect(() => {
    void readStatus().then((read) => {
      if (read?.connected) void loadList();
    });
  }, [readStatus, loadList]);

  // Wraps the card-wide actions so that busy is released even if one throws. Downloads are
  // excluded by the type because they are matched by file id instead.
  const run = async (kind: Exclude<Busy, null | { file: string }>, action: () => Promise<void>) => {
    mark(kind);
    try {
      await action();
    } finally {
      // Clears the slot only if it still belongs to this action. In a backup, loadList has already
      // moved it from 'backup' to 'list' to null, and a download started meanwhile must keep its
      // own spinner.
      setBusy((current) => (current === kind ? null : current));
    }
  };

  const connect = () =>
    run('connect', async () => {
      // Shown before the call is awaited, because the person needs the instruction while still on
      // Google's page, not after the answer.
      toast.show({ title: 'Opening Google in your browser...', description: "On Google's page, TICK the Google Drive box, then press Continue.", tone: 'info' });
      const answer = await call<DriveStatus>('driveBackup', 'connect');
      if (!alive.current) return;
      if (!answer.ok) return toast.show({ title: 'Could not connect', description: answer.error.message, tone: 'error' });
      // Stored before the list is read, so the card switches to its connected body without waiting
      // for the files.
      setStatus(answer.data);
      toast.show({ title: 'Google Drive connected', tone: 'success' });
      await loadList();
    });

  const backupNow = () =>
    run('backup', async () => {
      const answer = await call<DriveFile>('driveBackup', 'backupNow');
      if (!alive.current) return;
      if (!answer.ok) {
        // Read again on failure too, so the "Last attempt failed" line can show what the status
        // now holds in lastError.
        await readStatus();
        toast.show({ title: 'Could not back up to Google Drive', description: answer.error.message, tone: 'error' });
        return;
      }
      toast.show({ title: 'Backed up to Google Drive', description: `${size(answer.data.sizeBytes)} saved.`, tone: 'success' });
      await readStatus();
      await loadList();
    });

  const disconnect = () =>
    run('disconnect', async () => {
      const answer = await call<DriveStatus>('driveBackup', 'disconnect');
      if (!alive.current || !answer.ok) return;
      setStatus(answer.data);
      // Without this, connecting again would show the former files until the new list arrived, or
      // for good if reading it failed.
      setFiles([]);
      toast.show({ title: 'Disconnected', description: 'Backups already in your Drive stay there.', tone: 'success' });
    });

  const download = async (file: DriveFile) => {
    mark({ file: file.id });
    const answer = await call('driveBackup', 'download', { fileId: file.id, fileName: file.name, folder: localFolder });
    // Compared by id since each mark builds a new object. If file A is downloading and B is
    // started, A's end finds B in the slot and leaves it alone.
    setBusy((current) => (typeof current === 'object' && current?.file === file.id ? null : current));
    if (!alive.current) return;
    if (!answer.ok) return toast.show({ title: 'Could not download', description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Downloaded', description: 'It is now in your backup list below. Use Restore there.', tone: 'success' });
    // Reached only after a successful download; it makes the parent's backup list load again so
    // that the new file can appear there.
    onDownloaded();
  };

  // Until a status has been read the card draws nothing, and a first read that fails leaves it
  // hidden.
  if (status === null) return null;
  // typeof null is also 'object', so the optional chaining is what keeps an idle card from
  // throwing here.
  const downloading = (id: string) => typeof busy === 'object' && busy?.file === id;
  return (
    <section aria-label="Google Drive backup" className="flex flex-col gap-3 rounded-lg border border-gray-200 px-4 py-4">
      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-sky-50 text-sky-600">
          <Cloud aria-hidden="true" className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-semibold text-gray-900">Google Drive backup</h3>
          <p className="text-xs text-gray-500">
            A daily copy of your business in <strong>your own</strong> Google Drive, in a folder called “Varnok”. Varnok can only see files it put there,
            nothing else in your Drive.
          </p>
        </div>
        <Badge tone={status.connected ? 'success' : 'neutral'}>{status.connected ? 'Connected' : status.configured ? 'Not connected' : 'Not available yet'}</Badge>
      </div>
      {!status.configured && !status.connected ? (
        <p className="text-sm text-gray-600">This option is being set up and will be available in an upcoming update.</p>
      ) : !status.connected ? (
        <div className="flex flex-col items-start gap-2">
          <Button type="button" leftIcon={<Cloud />} loading={busy === 'connect'} onClick={() => void connect()}>
            Connect Google Drive
          </Button>
          <p className="text-xs text-gray-500">
            Google will ask you to sign in. On its page, <strong>tick the box</strong> for Google Drive access, then press <strong>Continue</strong>. If it says the
            app is not verified, choose Advanced, then Go to Varnok.
          </p>
        </div>
      ) : (
        <>
          <p className="text-sm text-gray-600">
            {status.email ? `Signed in as ${status.email}. ` : ''}
            {status.lastUploadAt !== null
              ? `Last uploaded ${when(status.lastUploadAt)}.`
              : 'Nothing uploaded yet. The first one happens automatically within a day, or press the button.'}
          </p>
          <div className="flex flex-wrap gap-2">
            <Button type="button" leftIcon={<CloudUpload />} loading={busy === 'backup'} onClick={() => void backupNow()}>
              Back up to Drive now
            </Button>
            <Button type="button" variant="outline" leftIcon={<Unplug />} loading={busy === 'disconnect'} onClick={() => void disconnect()}>
              Disconnect
            </Button>
          </div>
          {status.lastError ? <p className="text-sm text-red-600">Last attempt failed: {status.lastError}</p> : null}
          {files.length > 0 ? (
            <ul className="flex flex-col divide-y divide-gray-100 rounded-lg border border-gray-100">
              {files.slice(0, 8).map((file) => (
                <li key={file.id} className="flex items-center gap-3 px-3 py-2">
                  <span className="min-w-0 flex-1 truncate font-mono text-xs text-gray-800" title={file.name}>
                    {file.name}
                  </span>
                  <span className="shrink-0 text-xs text-gray-500">{when(file.createdAt)}</span>
                  <span className="w-16 shrink-0 text-right text-xs text-gray-500">{size(file.sizeBytes)}</span>
                  <Button type="button" size="sm" variant="outline" leftIcon={<CloudDownload />} loading={downloading(file.id)} onClick={() => void download(file)}>
                    Download
                  </Button>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      )}
    </section>
  );
}
