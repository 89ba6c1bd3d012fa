/*
 * Shows one chalan in a drawer and lets a person with the right permission deliver or cancel it
 * while it is pending. A chalanId opens the drawer and starts a load, which reads the chalan and
 * then has the parent read the names it needs; those names arrive through the parent's maps.
 * Delivery is confirmed in a dialog first, cancelling goes straight to the back end. After either
 * succeeds the drawer reloads its chalan and then tells the parent.
 */
import {
  Badge,
  Button,
  ConfirmDialog,
  Drawer,
  ErrorState,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatDate,
  useToast,
} from '@varnok/ui';
import { useEffect, useState } from 'react';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { DocumentOutputButtons, DrawerSkeleton, NotesSection } from '../lists/DocumentParts';
import { ChalanStatusBadge, LINKED_DELIVERY_WORDS, changeChalan } from './ChalanActions';
import { type DeliveryChalanRecord, statusOf } from './chalan-records';
import { useMyPermissions } from '../../../app-shell/navigation';

/**
 * The output buttons say "pdf" for what is called "open" here; the drawer translates between the
 * two.
 */
export type ChalanDocumentKind = 'print' | 'open' | 'email' | 'whatsapp';

export interface DeliveryChalanDetailsDrawerProps {
  /**
   * Null keeps the drawer closed.
   */
  readonly chalanId: string | null;
  /**
   * An id missing from these maps does not stop the render: a product shows as "Unknown product",
   * a unit as nothing and a customer as a dash.
   */
  readonly productNameById: ReadonlyMap<string, string>;
  readonly unitCodeById: ReadonlyMap<string, string>;
  readonly customerNameById: ReadonlyMap<string, string>;
  /** Reads the products of the chalan's lines and its customer, those not read yet. */
  readonly readNamesOf: (chalan: DeliveryChalanRecord) => Promise<LoadAnswer<unknown>>;
  readonly onProduceDocument: (chalan: DeliveryChalanRecord, kind: ChalanDocumentKind) => void;
  readonly onClose: () => void;
  /**
   * Called only after a change went through, and after the drawer's own reload has finished.
   */
  readonly onChanged: () => void;
}

/** A chalan, once the products of its lines and its customer are read. */
export async function fetchChalanDetails(
  chalanId: string,
  readNamesOf: (chalan: DeliveryChalanRecord) => Promise<LoadAnswer<unknown>>,
): Promise<LoadAnswer<DeliveryChalanRecord>> {
  const answer = await call('business.deliveryChalans', 'get', chalanId);
  if (!answer.ok) return { ok: false, error: answer.error.message };
  // Waited for, so the chalan is not shown before its names are there. If they cannot be read the
  // whole load fails, even though the chalan itself was found.
  const named = await readNamesOf(answer.data);
  // The failed answer carries only an error and no data, so it can be passed on as it is.
  return named.ok ? { ok: true, data: answer.data } : named;
}

export function DeliveryChalanDetailsDrawer({
  chalanId,
  productNameById,
  unitCodeById,
  customerNameById,
  readNamesOf,
  onProduceDocument,
  onClose,
  onChanged,
}: DeliveryChalanDetailsDrawerProps) {
  const toast = useToast();
  const { can } = useMyPermissions();
  const { data, error, reload } = useKeyedLoad(chalanId, (id) => fetchChalanDetails(id, readNamesOf));
  // Shared by both changes: while one runs, both buttons show as loading and the confirm dialog
  // cannot be dismissed.
  const [acting, setActing] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // A question asked about one chalan must not stay open over the next, because confirming acts on
  // whichever chalan is loaded by then.
  useEffect(() => {
    setConfirming(false);
  }, [chalanId]);

  // A failed load shows its reason in place of the chalan, even over one shown before.
  const chalan = error === null ? data : null;
  // Null without a chalan and also for a status statusOf does not know; the action buttons need
  // PENDING, so they stay hidden in both cases.
  const status = chalan === null ? null : statusOf(chalan);

  // Runs from the confirm dialog. The dialog closes whether or not the delivery went through, and
  // changeChalan has already shown the reason for a failure, so this method only needs its true or
  // false.
  const markDelivered = async () => {
    if (chalan === null) return;
    setActing(true);
    const done = await changeChalan(toast, 'markDelivered', chalan.id, 'drawer');
    setActing(false);
    setConfirming(false);
    if (!done) return;
    // Reloaded so the drawer shows the new status; once that is no longer PENDING the action
    // buttons go.
    await reload();
    onChanged();
  };

  // Takes the same course as markDelivered but without a question to close.
  const cancel = async () => {
    if (chalan === null) return;
    setActing(true);
    // The place makes no difference to the toast here, since a cancellation has no stock wording.
    const done = await changeChalan(toast, 'cancel', chalan.id, 'drawer');
    setActing(false);
    if (!done) return;
    await reload();
    onChanged();
  };

  // Tells three cases apart: nothing loaded gives an empty text, a chalan without a customer says
  // so, and a customer whose name is not in the map gets a dash.
  const customer =
    chalan === null ? '' : chalan.customerId === null ? 'No customer' : (customerNameById.get(chalan.customerId) ?? '—');
  // Null and empty values are filtered out in the render, so a chalan with only a vehicle number
  // lists that one row, and one with none of the three has no list.
  const details: [string, string | null][] =
    chalan === null
      ? []
      : [
          ['Delivery address', chalan.deliveryAddress],
          ['Delivery date', chalan.deliveryDate === null ? null : formatDate(chalan.deliveryDate)],
          ['Vehicle number', chalan.vehicleNumber],
        ];

  // With neither data nor error the skeleton stands in. If a reload fails, data may still hold the
  // old chalan, but chalan is null by then and the error takes its place.
  return (
    <>
      <Drawer
        open={chalanId !== null}
        // The question over the drawer takes Escape and outside clicks for itself.
        onClose={() => {
          if (!confirming) onClose();
        }}
        title={chalan?.chalanLabel ?? 'Delivery Chalan'}
        description={chalan === null ? '' : `${customer} · ${formatDate(chalan.createdAt)}`}
        width="lg"
        actions={
          chalan === null ? undefined : (
            <DocumentOutputButtons variant="ghost" onChoose={(kind) => onProduceDocument(chalan, kind === 'pdf' ? 'open' : kind)} />
          )
        }
      >
        {data === null && error === null ? (
          <DrawerSkeleton />
        ) : chalan === null ? (
          <ErrorState title="Couldn't load delivery chalan" description={error ?? undefined} />
        ) : (
          <div className="flex flex-col gap-5">
            <div className="flex flex-wrap items-center gap-2">
              {status !== null ? <ChalanStatusBadge chalan={chalan} dot /> : null}
              {chalan.saleId !== null ? <Badge tone="info">From a sale</Badge> : null}
            </div>
            {status === 'PENDING' && (can(['inventory.adjust']) || can(['sales.edit'])) ? (
              <div className="flex flex-wrap gap-2">
                {can(['inventory.adjust']) ? (
                  <Button type="button" loading={acting} onClick={() => setConfirming(true)}>
                    Mark Delivered
                  </Button>
                ) : null}
                {can(['sales.edit']) ? (
                  <Button type="button" variant="danger" loading={acting} onClick={() => void cancel()}>
                    Cancel Chalan
                  </Button>
                ) : null}
              </div>
            ) : null}
            {details.some(([, value]) => value !== null && value !== '') ? (
              <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1 text-sm">
                {details
                  .filter(([, value]) => value !== null && value !== '')
                  .map(([label, value]) => (
                    <div key={label} className="contents">
                      <dt className="text-gray-500">{label}</dt>
                      <dd className="text-gray-900">{value}</dd>
                    </div>
                  ))}
              </dl>
            ) : null}
            <div className="flex flex-col gap-2">
              <h3 className="text-sm font-semibold text-gray-900">Items</h3>
              <Table>
                <TableHead>
                  <tr>
                    <TableHeaderCell>Product</TableHeaderCell>
                    <TableHeaderCell className="text-right">Quantity</TableHeaderCell>
                  </tr>
                </TableHead>
                <TableBody>
                  {chalan.items.map((item) => (
                    <TableRow key={item.id}>
                      <TableCell>{productNameById.get(item.productId) ?? 'Unknown product'}</TableCell>
                      <TableCell className="text-right tabular-nums">{`${item.quantity} ${unitCodeById.get(item.unitId) ?? ''}`}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
            <NotesSection notes={chalan.notes} />
          </div>
        )}
      </Drawer>
      <ConfirmDialog
        open={confirming}
        onClose={() => {
          // Stays open while the delivery is under way; markDelivered closes it when the answer is
          // there.
          if (!acting) setConfirming(false);
        }}
        onConfirm={() => void markDelivered()}
        title="Mark this delivery chalan as delivered?"
        description={chalan?.saleId != null ? LINKED_DELIVERY_WORDS : 'This reduces stock for every item on this chalan and cannot be undone.'}
        confirmLabel="Mark Delivered"
        loading={acting}
      />
    </>
  );
}
