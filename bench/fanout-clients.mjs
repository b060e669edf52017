// The client side of bench/cloud-fanout.ts, in plain JavaScript so that it also runs in worker
// threads (which do not load TypeScript): connections to either server, and, as a worker, a share of
// the listening connections.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const ADMIN = 'owner';

export const now = () => performance.timeOrigin + performance.now();

/** An open WebSocket; messages that come with the handshake's answer are kept for the caller. */
function connect(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  const early = [];
  const keep = (data) => early.push(data.toString());
  socket.on('message', keep);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, early, stopKeeping: () => socket.off('message', keep) }));
    socket.once('error', reject);
  });
}

/** The next message the connection kept. */
async function nextMessage(connection) {
  while (connection.early.length === 0)
    await new Promise((resolve) => connection.socket.once('message', () => resolve()));
  return connection.early.shift();
}

/** A connection to the bare server in the given role. */
export async function bareConnection(url, role) {
  const connection = await connect(`${url}/${role}`);
  connection.stopKeeping();
  return connection.socket;
}

/** A connection to the local cloud, past its hello and signed in with the admin token. */
export async function cloudConnection(url) {
  const connection = await connect(`${url}/.ws?v=5&ns=demo-flora-default-rtdb`);
  await nextMessage(connection); // the hello
  connection.socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: ADMIN } } }));
  await nextMessage(connection); // its answer
  connection.stopKeeping();
  return connection.socket;
}

/** The sequence number a push carries, or null for any other message. */
export function sequenceOf(kind, text) {
  const message = JSON.parse(text);
  if (kind === 'bare') return typeof message.seq === 'number' ? message.seq : null;
  const seq = message.d?.a === 'd' ? message.d.b?.d?.seq : undefined;
  return typeof seq === 'number' ? seq : null;
}

/**
 * A worker's share of the listeners: it reports, for each write, when all of its listeners had it,
 * and when every listener had every write.
 */
async function runListeners({ protocol, count, expected }) {
  const port = parentPort;
  const arrivals = new Map();
  const sockets = [];
  let complete = 0;
  let ready = 0;
  const listening = () => {
    if (++ready === count) port.postMessage({ ready: true });
  };
  for (let i = 0; i < count; i++) {
    const socket =
      protocol.kind === 'cloud'
        ? await cloudConnection(protocol.url)
        : await bareConnection(protocol.url, 'listener');
    let received = 0;
    let started = protocol.kind === 'bare';
    socket.on('message', (data) => {
      const text = data.toString();
      if (!started) {
        // The listen's own data and its "ok" come first.
        if (text.includes('"r":2')) {
          started = true;
          listening();
        }
        return;
      }
      const seq = sequenceOf(protocol.kind, text);
      if (seq === null || seq < 0) return;
      const n = (arrivals.get(seq) ?? 0) + 1;
      arrivals.set(seq, n);
      if (n === count) {
        arrivals.delete(seq);
        port.postMessage({ seq, at: now() });
      }
      if (++received === expected && ++complete === count) port.postMessage({ complete: true, at: now() });
    });
    if (protocol.kind === 'cloud') {
      socket.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/fan', h: '' } } }));
    } else {
      listening();
    }
    sockets.push(socket);
  }
  port.on('message', () => {
    for (const socket of sockets) socket.close();
  });
}

if (!isMainThread && workerData?.fanoutListeners) void runListeners(workerData.fanoutListeners);
