import type { z } from 'zod';
/**
 * A failure as the screen sees it. `message` is one sentence for people: never a
 * developer message, stack, SQL, path or the name of a field that failed.
 * `status` is 0 when the cloud account server gave no answer at all.
 */
export interface AppError {
    status: number;
    code: string;
    message: string;
}
export interface AppSuccess<T> {
    ok: true;
    data: T;
}
export interface AppFailure {
    ok: false;
    error: AppError;
}
/** The answer of every business channel; a handler resolves with one and never rejects. */
export type AppResult<T = unknown> = AppSuccess<T> | AppFailure;
/** What `toSafeError` keeps of a thrown value. */
export interface SafeError {
    code: string;
    message: string;
}
/** The status of each coded failure; any other code answers 500. */
export declare const STATUS_BY_CODE: Readonly<Record<string, number>>;
export declare const GENERIC_ERROR: Readonly<SafeError>;
export declare function statusForCode(code: string): number;
/**
 * Keeps only what a person may see. Only the four coded error classes speak for
 * themselves; a bare `TavuError`, a database or file-system error, or anything else
 * thrown becomes the generic answer, since its text was written for developers.
 */
export declare function toSafeError(error: unknown): SafeError;
/** Runs `operation` and answers its value or its failure; the promise never rejects. */
export declare function toBusinessResult<T>(operation: () => Promise<T>): Promise<AppResult<T>>;
/** The one answer to a request of the wrong shape, whichever channel and field. */
export declare function validationError(): AppFailure;
/**
 * Hands `run` the schema's output (undeclared fields dropped, texts trimmed), never the
 * raw payload. A mismatch answers the validation reply at once; nothing else runs.
 */
export declare function withValidation<S extends z.ZodType, R>(schema: S, rawInput: unknown, run: (input: z.output<S>) => Promise<R>): Promise<R | AppFailure>;
//# sourceMappingURL=business-result.d.ts.map