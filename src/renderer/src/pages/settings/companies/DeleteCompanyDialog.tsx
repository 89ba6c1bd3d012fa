/*
 * Asks for the company's name and, once confirmsName accepts what was typed, has the back end
 * delete the company. A refusal is split by refusalPlaces into a message over the form and one at
 * the text box. On success the dialog closes first and the application state is refreshed
 * afterwards.
 */
import { FormField, Input, Modal, ModalFormFooter } from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { type BridgeError, call } from '../../../application/bridge';
import { FormAlert, refusalPlaces } from '../../shared-parts/FormAlert';
import { confirmsName } from './company-dialogs';

/** Deletes a company for everyone once its exact name is typed. */
export function DeleteCompanyDialog({
  firmId,
  firmName,
  open,
  onClose,
}: {
  firmId: string;
  firmName: string;
  open: boolean;
  onClose: () => void;
}) {
  const { refresh } = useApplication();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<BridgeError | null>(null);
  const refused = refusalPlaces(failure);
  const enabled = confirmsName(typed, firmName);

  // The dialog stays mounted between openings, so the typed text and the failure are cleared by
  // hand; otherwise the next company would open with the last one's text. While a delete is
  // running, closing is ignored.
  const close = () => {
    if (busy) return;
    setTyped('');
    setFailure(null);
    onClose();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The check is repeated here because a form can be submitted by the Enter key as well as by
    // the button.
    if (!enabled || busy) return;
    setBusy(true);
    setFailure(null);
    const answer = await call('firms', 'delete', firmId, typed.trim());
    setBusy(false);
    if (!answer.ok) return setFailure(answer.error);
    setTyped('');
    onClose();
    await refresh();
  };

  return (
    <Modal
      open={open}
      onClose={close}
      title="Delete this company?"
      description="It is removed for everyone in it and from every computer. Only a backup file can bring it back."
      footer={
        <ModalFormFooter formId="delete-company-form" saving={busy} onCancel={close} submitLabel="Delete forever" submitDisabled={!enabled} danger />
      }
    >
      <form id="delete-company-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refused.whole} />
        <FormField label={`Type "${firmName}" to confirm`} required error={refused.box} htmlFor="delete-company-name">
          <Input id="delete-company-name" autoFocus autoComplete="off" value={typed} onChange={(event) => setTyped(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}
