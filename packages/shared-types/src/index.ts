export { type EntityId, asEntityId, newEntityId } from './entity-id.js';
export {
  type ErrorDetails,
  type TavuErrorCode,
  TavuError,
  AuthenticationError,
  AuthorizationError,
  ValidationError,
  ConflictError,
} from './errors.js';
export * from './currencies.js';
export * from './permissions.js';
export * from './vocabulary.js';
export { isKnownTimeZone } from './time-zones.js';
export { owedAltogether } from './owed.js';
export { type SaleForRevenue, netRevenue } from './revenue.js';
