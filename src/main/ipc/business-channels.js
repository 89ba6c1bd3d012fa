// Every business request of the screens arrives on one of these fixed channels, named
// "business", a group and an operation. They are read off the contract, as the bridge's
// are; no business channel is named or built at run time.
import { BUSINESS_CHANNELS, BUSINESS_NO_INPUT_CHANNELS as NO_INPUT, } from '@varnok/contracts';
export const BUSINESS_IPC_CHANNELS = BUSINESS_CHANNELS;
/** The channels that take no input: their handlers ignore whatever payload comes with them. */
export const BUSINESS_NO_INPUT_CHANNELS = NO_INPUT;
//# sourceMappingURL=business-channels.js.map