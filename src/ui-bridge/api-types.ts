// Writes the TypeScript interface of the bridge object from the method table, so the
// user interface gets the exact names and argument lists of `tavu`. Its business part is
// `BusinessTavuApi`, read off the contract, so a business method needs no line here. The file
// `tavu-api.ts` is this text; a test holds the two equal.
import type { BridgeNamespaceSpec } from './bridge-methods.js';

interface TypeNode {
  methods: string[];
  children: Map<string, TypeNode>;
}

function signature(pattern: string, name: string, args: string[]): string {
  const params = (list: string[], type: string) => list.map((arg) => `${arg}: ${type}`).join(', ');
  const result = 'Promise<BridgeResult>';
  switch (pattern) {
    case 'none':
      return `${name}(): ${result};`;
    case 'fire':
      return `${name}(): void;`;
    case 'asIs':
      return `${name}(input?: BridgeRecord): ${result};`;
    case 'options':
      return `${name}(options?: BridgeRecord | null): ${result};`;
    case 'folder':
      return `${name}(folder?: string | null): ${result};`;
    case 'wrapped':
    case 'named':
      return `${name}(${params(args, 'unknown')}): ${result};`;
    case 'merged':
      return `${name}(${params(args, 'string')}, input?: BridgeRecord): ${result};`;
    default:
      throw new Error(`Unknown payload pattern "${pattern}".`);
  }
}

/** The text of `tavu-api.ts` for the given method table. */
export function renderTavuApiTypes(namespaces: readonly BridgeNamespaceSpec[]): string {
  const root: TypeNode = { methods: [], children: new Map() };
  for (const spec of namespaces) {
    // The business part is a type of its own, read off the contract.
    if (spec.path.startsWith('business.')) {
      if (!root.children.has('business')) root.children.set('business', { methods: [], children: new Map() });
      continue;
    }
    let node = root;
    for (const part of spec.path.split('.')) {
      let child = node.children.get(part);
      if (!child) {
        child = { methods: [], children: new Map() };
        node.children.set(part, child);
      }
      node = child;
    }
    for (const group of spec.methods.split(';')) {
      const colon = group.indexOf(':');
      if (colon < 0) continue;
      const pattern = group.slice(0, colon).trim();
      for (const entry of group.slice(colon + 1).trim().split(/\s+/)) {
        if (entry === '') continue;
        const match = /^([A-Za-z]+)(?:>[A-Za-z]+|@[A-Za-z.]+)?(?:\(([A-Za-z0-9,]*)\))?$/.exec(entry);
        if (!match) throw new Error(`Malformed bridge method "${entry}".`);
        const name = match[1] as string;
        const special = spec.path === 'network' && name === 'check';
        node.methods.push(special ? 'check(): Promise<boolean>;' : signature(pattern, name, match[2] ? match[2].split(',') : []));
      }
    }
  }
  root.children.get('liveData')?.methods.push('onRemoteChange(listener: (notice: { applied: number }) => void): () => void;');
  root.children.get('liveData')?.methods.push('onAccessChange(listener: () => void): () => void;');
  root.children.get('windowChrome')?.methods.push('onProblem(listener: (notice: { message: string; title?: string }) => void): () => void;');

  const lines: string[] = [
    '// Written by renderTavuApiTypes from the bridge\'s method table; do not edit by hand.',
    "import type { BridgeRecord, BridgeResult, BusinessTavuApi } from './bridge-types.js';",
    '',
    'export type { BridgeRecord, BridgeResult };',
    '',
    '/** The object the page sees as `tavu`. */',
    'export interface TavuApi {',
    "  ping(): 'pong';",
  ];
  const write = (node: TypeNode, indent: string) => {
    for (const method of node.methods) lines.push(`${indent}${method}`);
    for (const [name, child] of node.children) {
      if (node === root && name === 'business') {
        lines.push(`${indent}business: BusinessTavuApi;`);
        continue;
      }
      lines.push(`${indent}${name}: {`);
      write(child, `${indent}  `);
      lines.push(`${indent}};`);
    }
  };
  write(root, '  ');
  lines.push('}', '');
  return lines.join('\n');
}
