import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { Button, IconButton } from './Button';
import { cn } from './utils/cn';

/** Calls `onClose` on every Escape press while an overlay is open. */
function useEscape(open: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);
}

const BACKDROP = 'absolute inset-0 animate-fade-in bg-gray-900/40 backdrop-blur-[2px]';

function OverlayHeader({
  titleId,
  title,
  description,
  actions,
  onClose,
  truncate,
}: {
  titleId: string;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  onClose: () => void;
  truncate: boolean;
}) {
  return (
    <div className="flex shrink-0 items-start justify-between gap-3 border-b border-gray-100 px-6 py-4">
      <div className="min-w-0">
        <h2 id={titleId} className={cn('text-base font-semibold text-gray-900', truncate && 'truncate')}>
          {title}
        </h2>
        {description !== undefined ? <p className="mt-0.5 text-sm text-gray-500">{description}</p> : null}
      </div>
      <div className="flex shrink-0 items-center gap-1">
        {actions}
        <IconButton type="button" icon={<X />} label="Close" size="sm" onClick={onClose} />
      </div>
    </div>
  );
}

function OverlayFooter({ footer }: { footer?: ReactNode }) {
  if (footer === undefined) return null;
  return <div className="flex shrink-0 items-center justify-end gap-2 border-t border-gray-100 px-6 py-4">{footer}</div>;
}

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

const MODAL_SIZES: Record<ModalSize, string> = {
  sm: 'max-w-md max-h-[85vh]',
  md: 'max-w-lg max-h-[85vh]',
  lg: 'max-w-2xl max-h-[85vh]',
  xl: 'max-w-5xl max-h-[85vh]',
  '2xl': 'max-w-[min(1500px,96vw)] max-h-[94vh]',
};

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
  className?: string;
}

/** A centred dialog over a dimmed backdrop; it exists only while open, so its body starts afresh. */
export function Modal({ open, onClose, title, description, children, footer, size = 'md', className }: ModalProps) {
  useEscape(open, onClose);
  if (!open) return null;
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div className={BACKDROP} data-overlay-backdrop="" onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="modal-title"
        className={cn('relative flex w-full animate-scale-in flex-col rounded-2xl bg-white shadow-xl', MODAL_SIZES[size], className)}
      >
        <OverlayHeader titleId="modal-title" title={title} description={description} onClose={onClose} truncate={false} />
        {children !== undefined && children !== null ? <div className="min-h-0 flex-1 overflow-y-auto px-6 py-5">{children}</div> : null}
        <OverlayFooter footer={footer} />
      </div>
    </div>,
    document.body,
  );
}

export type DrawerWidth = 'sm' | 'md' | 'lg' | 'xl' | '2xl';

const DRAWER_WIDTHS: Record<DrawerWidth, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-xl',
  xl: 'max-w-3xl',
  '2xl': 'max-w-5xl',
};

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  actions?: ReactNode;
  bodyClassName?: string;
  width?: DrawerWidth;
  className?: string;
}

/** A side panel along the right edge, leaving the top 40 px (the title bar and its window buttons) uncovered. */
export function Drawer({ open, onClose, title, description, children, footer, actions, bodyClassName, width = 'md', className }: DrawerProps) {
  useEscape(open, onClose);
  if (!open) return null;
  return createPortal(
    <div className="fixed inset-x-0 top-10 bottom-0 z-50 flex justify-end">
      <div className={BACKDROP} data-overlay-backdrop="" onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="drawer-title"
        className={cn('relative flex h-full w-full animate-slide-in flex-col bg-white shadow-xl', DRAWER_WIDTHS[width], className)}
      >
        <OverlayHeader titleId="drawer-title" title={title} description={description} actions={actions} onClose={onClose} truncate />
        <div className={cn('min-h-0 flex-1 overflow-y-auto px-6 py-5', bodyClassName)}>{children}</div>
        <OverlayFooter footer={footer} />
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title: ReactNode;
  description?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: 'primary' | 'danger';
  loading?: boolean;
  confirmDisabled?: boolean;
  children?: ReactNode;
}

/** A small question dialog; it never closes by itself on confirm, the caller closes it when done. */
export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  description,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  tone = 'primary',
  loading = false,
  confirmDisabled = false,
  children,
}: ConfirmDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      description={description}
      size="sm"
      footer={
        <>
          <Button type="button" variant="outline" disabled={loading} onClick={onClose}>
            {cancelLabel}
          </Button>
          <Button type="button" variant={tone === 'danger' ? 'danger' : 'primary'} loading={loading} disabled={confirmDisabled} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </Modal>
  );
}
