/** Further facts for developers; never shown to people. */
export type ErrorDetails = Readonly<Record<string, unknown>>;

/**
 * The base of every failure the back end raises on purpose: a developer text
 * (`message`, may name ids and values) and a text for people (`userMessage`).
 */
export class TavuError extends Error {
  readonly userMessage: string;
  declare readonly details?: ErrorDetails;

  constructor(message: string, userMessage: string, details?: ErrorDetails) {
    super(message);
    this.name = new.target.name;
    this.userMessage = userMessage;
    if (details !== undefined) this.details = details;
  }
}

export class AuthenticationError extends TavuError {
  readonly code = 'AUTHENTICATION_ERROR' as const;
}

export class AuthorizationError extends TavuError {
  readonly code = 'AUTHORIZATION_ERROR' as const;
}

export class ValidationError extends TavuError {
  readonly code = 'VALIDATION_ERROR' as const;
  /**
   * The request's fields the refusal is about, when it can name them: the person's text may
   * name both of two fields ("SKU or barcode"), and a screen stands it only at those refused.
   */
  declare readonly fields?: readonly string[];

  constructor(message: string, userMessage: string, details?: ErrorDetails, fields?: readonly string[]) {
    super(message, userMessage, details);
    if (fields !== undefined && fields.length > 0) this.fields = Object.freeze([...fields]);
  }
}

export class ConflictError extends TavuError {
  readonly code = 'CONFLICT_ERROR' as const;
}

export type TavuErrorCode =
  | AuthenticationError['code']
  | AuthorizationError['code']
  | ValidationError['code']
  | ConflictError['code'];
