// Every method of the bridge object, as data: its namespace, the channel prefix, and how
// each method packs its arguments into the request. Within a pattern, `name(a,b)` names
// the arguments, `name>word` ends the channel in `word` instead of the method's name, and
// `name@channel` sends on that whole channel.
//
// Patterns: none (no payload), asIs (the one record, nothing when absent), options (the
// record or an empty one), wrapped (one value in a field named after it), named (a field
// per argument), merged (the ids as fields, then every field of the record), fire (no
// payload, not awaited, nothing returned), folder (a record whose `folder` is the argument
// or null). The identity and service namespaces are written here; the business ones are
// read off the contract, which names each method's pattern and arguments.
import { BUSINESS_CONTRACT, type MethodSpec, type NamespaceSpec } from '@varnok/contracts';

export interface BridgeNamespaceSpec {
  /** The dotted path of the namespace in the bridge object (`whatsapp.reminders`). */
  readonly path: string;
  /** What each method's channel begins with. */
  readonly prefix: string;
  readonly methods: string;
}

export const IDENTITY_NAMESPACES: readonly BridgeNamespaceSpec[] = [
  { path: 'windowChrome', prefix: 'window.', methods: 'fire: quit reload' },
  {
    path: 'session',
    prefix: 'session.',
    methods:
      'none: hasSession signOut getSession; asIs: signUp signIn updateProfile requestPasswordReset verifyEmail resendVerification resetPasswordWithOtp',
  },
  {
    path: 'firms',
    prefix: 'firm.',
    methods:
      'none: list; asIs: create; wrapped: select(firmId) getMyAccess(firmId); named: delete(firmId,confirmName); merged: update(firmId) setStatus(firmId)',
  },
  { path: 'staffApp', prefix: 'staffApp.', methods: 'wrapped: list(firmId); named: get(firmId,staffId); merged: set(firmId,staffId)' },
  {
    path: 'branches',
    prefix: 'branch.',
    methods:
      'wrapped: select(branchId); named: setDefault(firmId,branchId); merged: list(firmId) create(firmId) update(firmId,branchId) setActive(firmId,branchId)',
  },
  {
    path: 'documents',
    prefix: 'document.',
    methods: 'wrapped: print(html); named: savePdf(html,fileName) openPdf(html,fileName) saveImage(dataUrl,fileName) saveWorkbook(base64,fileName)',
  },
  {
    path: 'members',
    prefix: 'member.',
    methods:
      'wrapped: list(firmId); named: remove(firmId,membershipId); merged: changeRole(firmId,membershipId) changeBranches(firmId,membershipId)',
  },
  { path: 'roles', prefix: 'role.', methods: 'none: permissionCatalogue; wrapped: list(firmId)' },
  {
    path: 'invitations',
    prefix: 'invitation.',
    methods:
      'none: listMine; wrapped: list(firmId) accept(token) reject(token) acceptById(invitationId) rejectById(invitationId); named: revoke(firmId,invitationId); merged: create(firmId)',
  },
  { path: 'app', prefix: 'app.', methods: 'none: getBootstrapState refreshBootstrapState' },
  { path: 'device', prefix: 'device.', methods: 'none: getStatus authenticate clearLocalCredential' },
  { path: 'liveData', prefix: '', methods: '' },
  { path: 'network', prefix: 'network.', methods: 'none: check' },
  { path: 'update', prefix: 'update.', methods: 'none: getStatus checkNow restartAndInstall' },
];

/** One method in the table's notation, as the contract describes it. */
function bridgeEntry(name: string, spec: MethodSpec): string {
  const last = spec.channel;
  const channel = last === undefined || last === name ? '' : last.includes('.') ? `@${last}` : `>${last}`;
  const args = spec.args === undefined || spec.args.length === 0 ? '' : `(${spec.args.join(',')})`;
  return `${name}${channel}${args}`;
}

/** The business namespaces of a contract: its methods grouped by pattern, in the contract's order. */
export function businessNamespaces(contract: Readonly<Record<string, NamespaceSpec>>): BridgeNamespaceSpec[] {
  return Object.entries(contract).map(([path, group]) => {
    const byPattern = new Map<string, string[]>();
    for (const [name, spec] of Object.entries(group.methods)) {
      byPattern.set(spec.pattern, [...(byPattern.get(spec.pattern) ?? []), bridgeEntry(name, spec)]);
    }
    const methods = [...byPattern].map(([pattern, entries]) => `${pattern}: ${entries.join(' ')}`).join('; ');
    return { path: `business.${path}`, prefix: `business.${group.word}.`, methods };
  });
}

export const BUSINESS_NAMESPACES: readonly BridgeNamespaceSpec[] = Object.freeze(businessNamespaces(BUSINESS_CONTRACT));

export const SERVICE_NAMESPACES: readonly BridgeNamespaceSpec[] = [
  { path: 'driveBackup', prefix: 'backup.drive.', methods: 'none: status connect disconnect backupNow list; asIs: download' },
  { path: 'mail', prefix: 'mail.', methods: 'none: status connectGoogle disconnect sendTest; asIs: saveSmtp send' },
  { path: 'documentPreview', prefix: 'documents.', methods: 'asIs: image@documents.previewImage' },
  { path: 'whatsapp', prefix: 'whatsapp.', methods: 'none: status connect disconnect sendTest; wrapped: setCountryCode(countryCode); asIs: send' },
  { path: 'whatsapp.reminders', prefix: 'whatsapp.reminders.', methods: 'wrapped: start(items); none: stop status history' },
];

/** In the order the bridge object holds them (after `ping`). */
export const BRIDGE_NAMESPACES: readonly BridgeNamespaceSpec[] = [...IDENTITY_NAMESPACES, ...BUSINESS_NAMESPACES, ...SERVICE_NAMESPACES];
