import type { DbNode } from './node.ts';

/**
 * Writes a tree as export-form JSON in pieces, so that a large snapshot can be written without holding
 * its whole text in memory or blocking the event loop. The tree is immutable, so the writes that arrive
 * meanwhile do not disturb it.
 */
export function* snapshotChunks(root: DbNode, chunkChars = 1 << 20): Generator<string> {
  let buffer = '';
  const stack: Array<{ node: DbNode & { kind: 'children' }; next: number }> = [];
  const open = (node: DbNode): void => {
    if (node.kind === 'leaf') {
      buffer +=
        node.priority === null
          ? JSON.stringify(node.value)
          : `{".value":${JSON.stringify(node.value)},".priority":${JSON.stringify(node.priority)}}`;
      return;
    }
    if (node.keys.length === 0) {
      buffer += 'null';
      return;
    }
    buffer += '{';
    stack.push({ node, next: 0 });
  };
  open(root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1] as (typeof stack)[number];
    if (top.next < top.node.keys.length) {
      const i = top.next++;
      if (i > 0) buffer += ',';
      buffer += JSON.stringify(top.node.keys[i]) + ':';
      open(top.node.nodes[i] as DbNode);
    } else {
      if (top.node.priority !== null) buffer += `,".priority":${JSON.stringify(top.node.priority)}`;
      buffer += '}';
      stack.pop();
    }
    if (buffer.length >= chunkChars) {
      yield buffer;
      buffer = '';
    }
  }
  if (buffer.length > 0) yield buffer;
}
