// The screen lock's settings changed on this PC (a PIN set, changed or removed, a new idle
// time saved): the lock gate reads them again at once instead of at the next start.

type Listener = () => void;
const listeners = new Set<Listener>();

export function announceLockSettingsChanged(): void {
  for (const listener of [...listeners]) listener();
}

export function onLockSettingsChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
