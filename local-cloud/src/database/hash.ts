import { createHash } from 'node:crypto';
import type { DbNode, Priority } from './node.ts';
import { comparePriorities, nameCompare } from './order.ts';

/**
 * The SDK's node hash, which transactions send as `h`. It must match the SDK bit for bit (child order
 * and number encoding included), or every transaction is answered "datastale" until it gives up.
 */
export function hashNode(node: DbNode): string {
  if (node.hash !== undefined) return node.hash;
  let text = '';
  if (node.priority !== null) text += 'priority:' + priorityHashText(node.priority) + ':';
  let result: string;
  if (node.kind === 'leaf') {
    const type = typeof node.value;
    text +=
      type + ':' + (type === 'number' ? doubleToIEEE754String(node.value as number) : String(node.value));
    result = sha1(text);
  } else {
    for (const i of priorityOrder(node.keys, node.nodes)) {
      const childHash = hashNode(node.nodes[i] as DbNode);
      if (childHash !== '') text += ':' + (node.keys[i] as string) + ':' + childHash;
    }
    result = text === '' ? '' : sha1(text);
  }
  node.hash = result;
  return result;
}

/** Indexes of the children in priority order (ties by key), the order the SDK hashes them in. */
function priorityOrder(keys: readonly string[], nodes: readonly DbNode[]): number[] {
  const order = keys.map((_, i) => i);
  if (nodes.every((n) => n.priority === null)) return order;
  return order.sort((a, b) => {
    const c = comparePriorities((nodes[a] as DbNode).priority, (nodes[b] as DbNode).priority);
    return c !== 0 ? c : nameCompare(keys[a] as string, keys[b] as string);
  });
}

function priorityHashText(priority: NonNullable<Priority>): string {
  return typeof priority === 'number' ? 'number:' + doubleToIEEE754String(priority) : 'string:' + priority;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The SDK's own encoding of a double as 16 hex digits. It is ported as it stands (it derives the exponent
 * through Math.log) rather than read from the IEEE bytes, so that any rounding it does is matched too.
 */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}
