/**
 * Reads until the answer is what the test waits for, and answers that reading. When the time is
 * up first it fails with the last reading: a wait that never came true must not pass as one that did.
 */
export async function waitUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`Waited ${ms} ms and the reading stayed ${describe(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, item) => (typeof item === 'bigint' ? `${item}n` : item));
    return text === undefined ? String(value) : text.length > 2_000 ? `${text.slice(0, 2_000)}…` : text;
  } catch {
    return String(value);
  }
}
