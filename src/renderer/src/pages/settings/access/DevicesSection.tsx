/*
 * Shows this computer's registration as one card and lets the person authenticate it again or
 * clear its local credential. The status is read over the bridge when the section mounts, and a
 * successful answer from either action replaces it, so no second read follows. Until a first
 * status has arrived the section shows a skeleton or a full error with a retry. After that, a
 * failed action is told in a toast and the card keeps the last known status.
 */
import { Badge, type BadgeTone, Button, ConfirmDialog, ErrorState, Skeleton, useToast } from '@varnok/ui';
import { Laptop } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { call } from '../../../application/bridge';

export interface DeviceStatus {
  readonly status: string;
  readonly deviceId?: string;
  readonly message?: string;
}

/**
 * The lookup is by plain string, so a status without an entry gives undefined at run time. The
 * badge then falls back to the neutral tone and the raw word: 'paused' would show as a neutral
 * "paused". A status added here needs its words in STATUS_LABEL too.
 */
export const STATUS_TONE: Readonly<Record<string, BadgeTone>> = {
  registered: 'success',
  registering: 'info',
  offline: 'warning',
  unregistered: 'neutral',
  revoked: 'danger',
  error: 'danger',
};

export const STATUS_LABEL: Readonly<Record<string, string>> = {
  registered: 'Registered',
  registering: 'Registering…',
  offline: 'Offline',
  unregistered: 'Not registered',
  revoked: 'Revoked',
  error: 'Error',
};

export async function fetchDeviceStatus(): Promise<{ ok: true; status: DeviceStatus } | { ok: false; error: string }> {
  const answer = await call<DeviceStatus>('device', 'getStatus');
  return answer.ok ? { ok: true, status: answer.data } : { ok: false, error: answer.error.message };
}

export function DevicesSection() {
  const toast = useToast();
  const [status, setStatus] = useState<DeviceStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // The status or the error is set before loading ends. The other way round, a render in between
  // could find neither and show the error screen for a read that worked.
  const read = useCallback(async () => {
    const answer = await fetchDeviceStatus();
    if (answer.ok) setStatus(answer.status);
    else setError(answer.error);
    setLoading(false);
  }, []);

  useEffect(() => {
    void read();
  }, [read]);

  // Pending is shared with clear, so both buttons are disabled while either call runs.
  const authenticate = async () => {
    setPending(true);
    const answer = await call<DeviceStatus>('device', 'authenticate');
    setPending(false);
    if (!answer.ok) return toast.show({ title: "Couldn't authenticate this device", description: answer.error.message, tone: 'error' });
    setStatus(answer.data);
    // An ok answer means the call went through, not that the device is registered. With status
    // 'offline' the card turns to Offline and the toast is the error one, carrying the device's
    // message if there is one.
    if (answer.data.status === 'registered') toast.show({ title: 'Device authenticated', tone: 'success' });
    else toast.show({ title: "Couldn't authenticate this device", ...(answer.data.message ? { description: answer.data.message } : {}), tone: 'error' });
  };

  const clear = async () => {
    // The dialog closes before the call starts, so progress shows on the card's buttons instead.
    setConfirming(false);
    setPending(true);
    const answer = await call<DeviceStatus>('device', 'clearLocalCredential');
    setPending(false);
    if (!answer.ok) return toast.show({ title: "Couldn't clear this device's local credential", description: answer.error.message, tone: 'error' });
    setStatus(answer.data);
    toast.show({ title: 'Local credential cleared', tone: 'success' });
  };

  if (loading && status === null) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-40" />
        <Skeleton className="h-20 w-full" />
      </div>
    );
  }
  if (error !== null || status === null) {
    return (
      <ErrorState
        title="Couldn't load device status"
        {...(error ? { description: error } : {})}
        onRetry={() => {
          setLoading(true);
          // A leftover error would keep the error screen up even after the retry succeeds, because
          // the check above tests it before looking at the status.
          setError(null);
          void read();
        }}
      />
    );
  }
  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-semibold text-gray-900">This Device</h2>
      <div className="flex items-center gap-3 rounded-lg border border-gray-200 p-4">
        <Laptop className="size-6 shrink-0 text-gray-500" aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <div className="font-mono text-sm break-all text-gray-900">{status.deviceId ?? 'Not yet registered'}</div>
          {status.message ? <div className="mt-1 text-sm text-gray-600">{status.message}</div> : null}
        </div>
        <Badge tone={STATUS_TONE[status.status] ?? 'neutral'} dot>
          {STATUS_LABEL[status.status] ?? status.status}
        </Badge>
      </div>
      <div className="flex gap-2">
        <Button type="button" size="sm" variant="outline" loading={pending} disabled={pending} onClick={() => void authenticate()}>
          Re-authenticate
        </Button>
        <Button type="button" size="sm" variant="outline" loading={pending} disabled={pending} onClick={() => setConfirming(true)}>
          Clear Local Credential
        </Button>
      </div>
      <ConfirmDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => void clear()}
        title="Clear this device's local credential?"
        description="This device will need to re-authenticate before it can sync with this firm again. Data already synced stays on this device."
        cancelLabel="Cancel"
        confirmLabel="Clear Credential"
        tone="danger"
      />
    </div>
  );
}
