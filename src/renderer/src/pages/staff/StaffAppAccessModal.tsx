import { Button, EmptyState, Modal } from '@varnok/ui';
import type { StaffDto } from './staff-records';

export interface StaffAppAccessModalProps {
  readonly member: StaffDto;
  readonly canEdit: boolean;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/** A person's use of the staff phone app; its settings are still to come, so it shows the placeholder. */
export function StaffAppAccessModal({ member, onClose }: StaffAppAccessModalProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={`Mobile app for ${member.name}`}
      footer={
        <Button type="button" variant="outline" onClick={onClose}>
          Close
        </Button>
      }
    >
      <EmptyState title="Mobile app" />
    </Modal>
  );
}
