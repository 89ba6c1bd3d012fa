/**
 * The value of `pending` if it settles within `ms` milliseconds, else `fallback`. A rejection
 * within the time passes on as a rejection; a late answer is dropped. The timer never outlives the race.
 */
export function withTimeout<T, F = T>(pending: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), Math.max(0, ms));
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
