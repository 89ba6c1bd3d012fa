import { Button, Modal, hasUnsavedWork, useToast } from '@varnok/ui';
import { useEffect, useState } from 'react';
import { type AppBootstrapState, useApplication } from '../application/ApplicationProvider';

// The account lost the open company, or the open branch, while the person worked in it. With
// nothing typed on screen the shell goes on at once and says why; with a sale or a form open, the
// person is told first that it can't be saved any more, and the shell leaves once they have read
// it, rather than the screen vanishing under their hands.

export function accessRemovedTitle(firmName: string): string {
  return `Your access to "${firmName}" was removed by its owner`;
}

function whereNext(next: AppBootstrapState): string | undefined {
  return next.status === 'ready' ? `Varnok opened ${next.firm.name}.` : undefined;
}

export function CompanyLeftNotice() {
  const { left, leave } = useApplication();
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    if (left === null) {
      setAsking(false);
      return;
    }
    if (hasUnsavedWork()) {
      setAsking(true);
      return;
    }
    leave();
    // A branch left says so as every move to another branch does, once it has opened.
    if (left.branch !== undefined) return;
    const description = whereNext(left.next);
    toast.show({ title: accessRemovedTitle(left.firm.name), ...(description === undefined ? {} : { description }), tone: 'warning' });
    // Once per company left; the toast's identity does not decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [left, leave]);
  if (left === null || !asking) return null;
  const place = left.branch ?? left.firm;
  return (
    <Modal
      open
      onClose={leave}
      size="sm"
      dirty={false}
      title={left.branch === undefined ? accessRemovedTitle(left.firm.name) : `You can't work in ${left.branch.name} any more`}
      description={`This account may no longer use ${place.name}, so what you typed here can't be saved any more.`}
      footer={
        <Button type="button" autoFocus onClick={leave}>
          Leave {place.name}
        </Button>
      }
    />
  );
}
