import { AuthenticationError, AuthorizationError, ConflictError, ValidationError } from '@varnok/shared-types';
/** The status of each coded failure; any other code answers 500. */
export const STATUS_BY_CODE = Object.freeze({
    VALIDATION_ERROR: 400,
    AUTHENTICATION_ERROR: 401,
    AUTHORIZATION_ERROR: 403,
    CONFLICT_ERROR: 409,
});
const STATUS_OF_UNKNOWN_CODE = 500;
export const GENERIC_ERROR = Object.freeze({
    code: 'UNEXPECTED_ERROR',
    message: 'Something went wrong. Please try again.',
});
export function statusForCode(code) {
    return Object.hasOwn(STATUS_BY_CODE, code) ? (STATUS_BY_CODE[code] ?? STATUS_OF_UNKNOWN_CODE) : STATUS_OF_UNKNOWN_CODE;
}
/**
 * Keeps only what a person may see. Only the four coded error classes speak for
 * themselves; a bare `TavuError`, a database or file-system error, or anything else
 * thrown becomes the generic answer, since its text was written for developers.
 */
export function toSafeError(error) {
    if (error instanceof ValidationError ||
        error instanceof AuthenticationError ||
        error instanceof AuthorizationError ||
        error instanceof ConflictError) {
        return { code: error.code, message: error.userMessage };
    }
    return { code: GENERIC_ERROR.code, message: GENERIC_ERROR.message };
}
/** Runs `operation` and answers its value or its failure; the promise never rejects. */
export async function toBusinessResult(operation) {
    try {
        const data = await operation();
        return { ok: true, data };
    }
    catch (error) {
        const { code, message } = toSafeError(error);
        return { ok: false, error: { status: statusForCode(code), code, message } };
    }
}
/** The one answer to a request of the wrong shape, whichever channel and field. */
export function validationError() {
    return { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };
}
/**
 * Hands `run` the schema's output (undeclared fields dropped, texts trimmed), never the
 * raw payload. A mismatch answers the validation reply at once; nothing else runs.
 */
export function withValidation(schema, rawInput, run) {
    let parsed;
    try {
        parsed = schema.safeParse(rawInput);
    }
    catch {
        // A payload whose reading throws (a hostile getter, say) is just another wrong shape.
        return Promise.resolve(validationError());
    }
    if (!parsed.success)
        return Promise.resolve(validationError());
    return run(parsed.data);
}
//# sourceMappingURL=business-result.js.map