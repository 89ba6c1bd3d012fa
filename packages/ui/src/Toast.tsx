import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CircleAlert, CircleCheck, CircleX, Info, X } from 'lucide-react';
import { cn } from './utils/cn';
import { IconSlot } from './utils/icon';

export type ToastTone = 'success' | 'error' | 'info' | 'warning';

export interface ToastOptions {
  title: string;
  description?: string;
  tone?: ToastTone;
  /** Asks for the notification sound instead of the tone's own. */
  sound?: 'notification';
}

export interface ShownToast extends ToastOptions {
  id: string;
  tone: ToastTone;
}

export interface ToastContextValue {
  show: (options: ToastOptions) => void;
}

export type ToastListener = (tone: ToastTone, options: ToastOptions) => void;

/** How long a toast stays, whether or not the pointer rests on it. */
export const TOAST_LIFETIME_MS = 4_500;

/** A random UUID; randomUUID is missing where the page's origin does not count as secure. */
function freshId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const ToastContext = createContext<ToastContextValue | null>(null);

const TONE_ICONS: Record<ToastTone, { icon: ReactNode; className: string }> = {
  success: { icon: <CircleCheck data-tone-icon="success" />, className: 'text-green-600' },
  error: { icon: <CircleX data-tone-icon="error" />, className: 'text-red-600' },
  info: { icon: <Info data-tone-icon="info" />, className: 'text-blue-600' },
  warning: { icon: <CircleAlert data-tone-icon="warning" />, className: 'text-amber-500' },
};

export interface ToastProviderProps {
  children?: ReactNode;
  onShow?: ToastListener;
}

export function ToastProvider({ children, onShow }: ToastProviderProps) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const dismiss = useCallback((id: string) => setToasts((list) => list.filter((toast) => toast.id !== id)), []);

  const show = useCallback(
    (options: ToastOptions) => {
      const tone = options.tone ?? 'info';
      const id = freshId();
      setToasts((list) => [...list, { ...options, id, tone }]);
      try {
        onShow?.(tone, options);
      } catch {
        // The toast stands whatever its listener does.
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        dismiss(id);
      }, TOAST_LIFETIME_MS);
      timers.current.add(timer);
    },
    [onShow, dismiss],
  );

  const value = useMemo(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={value}>
      {children}
      {createPortal(
        <div className="pointer-events-none fixed right-5 bottom-5 z-[60] flex w-[360px] max-w-[calc(100vw-40px)] flex-col gap-2.5">
          {toasts.map((toast) => (
            <div
              key={toast.id}
              role={toast.tone === 'error' ? 'alert' : 'status'}
              data-toast-tone={toast.tone}
              className="pointer-events-auto flex animate-slide-in items-start gap-3 rounded-xl border border-gray-200 bg-white p-3.5 shadow-lg"
            >
              <IconSlot icon={TONE_ICONS[toast.tone].icon} className={cn('mt-0.5 [&>svg]:size-5', TONE_ICONS[toast.tone].className)} />
              <div className="min-w-0 flex-1">
                <p className="text-sm font-semibold text-gray-900">{toast.title}</p>
                {toast.description ? <p className="mt-0.5 text-xs text-gray-500">{toast.description}</p> : null}
              </div>
              <button
                type="button"
                aria-label="Dismiss notification"
                onClick={() => dismiss(toast.id)}
                className="inline-flex size-6 shrink-0 items-center justify-center rounded-md text-gray-400 hover:bg-gray-100 hover:text-gray-700"
              >
                <IconSlot icon={<X />} className="[&>svg]:size-3.5" />
              </button>
            </div>
          ))}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (value === null) throw new Error('useToast must be used within a ToastProvider');
  return value;
}
