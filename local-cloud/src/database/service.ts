import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CloudSeed, CloudService } from '../service.ts';
import type { UpgradeRoute } from '../http.ts';
import { fromThisMachine } from '../request-guard.ts';
import { Database } from './database.ts';
import { FrameJoiner } from './frames.ts';
import { FileJournal } from './journal.ts';
import { LIMITS } from './limits.ts';
import { ListenRegistry } from './listens.ts';
import { connectionLimits, type ConnectionLimits } from './connection-limits.ts';
import { Outbound } from './outbound.ts';
import { MemoryPersistence, type Persistence } from './persistence.ts';
import { endSession, guarded, handleMessage, replyTooBig, type ProtocolContext } from './protocol.ts';
import { createRestRoute } from './rest.ts';
import { Rules, RulesError } from './rules/rules.ts';
import { Session } from './session.ts';
import { ADMIN } from './caller.ts';

/** The repository's database.rules.json. */
export function defaultRulesFile(): string {
  const url = new URL('../../../database.rules.json', import.meta.url);
  // Test environments with a DOM give modules http: URLs; the repository root is then the working directory.
  return url.protocol === 'file:' ? fileURLToPath(url) : resolve('database.rules.json');
}

export interface DatabaseServiceOptions {
  /** The database keeps its journal and snapshots in `<dataDir>/database/`. */
  readonly dataDir: string;
  /** A JSON tree imported when the data directory holds no database yet. */
  readonly seedFile?: string;
  /** Rules file; the repository's database.rules.json by default. */
  readonly rulesFile?: string;
  /** The credential that bypasses the rules (REST `?auth=`, the SDK's emulator admin token). */
  readonly adminToken?: string;
  /** Keep everything in memory only (benchmarks compare against it). */
  readonly inMemory?: boolean;
  /** Bounds on what clients may hold of the server; each has a default. */
  readonly limits?: Partial<ConnectionLimits>;
  readonly log: (line: string) => void;
}

export interface DatabaseService extends CloudService {
  readonly database: Database;
  /** Test control: drops every client connection, as a network failure would. */
  dropConnections(): void;
  /** Test control: the SDK builds of the connected clients, from their stats. */
  connectedClients(): string[][];
  /** Test control: how many WebSocket connections were accepted since the start (reconnects show here). */
  connectionsAccepted(): number;
}

/** Loads and compiles a rules file; the message names the file and the faulty rule. */
export async function loadRules(file: string): Promise<Rules> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`database rules ${file} can't be read: ${String(error)}`, { cause: error });
  }
  try {
    return Rules.fromJson(JSON.parse(text));
  } catch (error) {
    const detail =
      error instanceof RulesError || error instanceof SyntaxError ? error.message : String(error);
    throw new Error(`database rules ${file} are not valid: ${detail}`, { cause: error });
  }
}

/** The Realtime Database stand-in: the SDK's WebSocket protocol at `/.ws` and REST at `/<path>.json`. */
export async function createDatabaseService(options: DatabaseServiceOptions): Promise<DatabaseService> {
  const { log } = options;
  const adminToken = options.adminToken ?? 'owner';
  const rules = await loadRules(options.rulesFile ?? defaultRulesFile());
  const dir = join(options.dataDir, 'database');
  const store: Persistence = options.inMemory ? new MemoryPersistence() : new FileJournal(dir, log);
  const db = new Database(store, rules, log);
  const seedFile = options.seedFile;
  await db.open(
    seedFile
      ? async () => {
          log(`database: importing ${seedFile}`);
          try {
            return JSON.parse(await readFile(seedFile, 'utf8')) as unknown;
          } catch (error) {
            throw new Error(`database seed ${seedFile} can't be read: ${String(error)}`, { cause: error });
          }
        }
      : undefined,
  );

  const limits = connectionLimits(options.limits);
  const registry = new ListenRegistry();
  db.onChange((change) => registry.dispatch(change));
  const ctx: ProtocolContext = { db, registry, adminToken, log, now: Date.now, limits };
  const outbound = new Outbound(limits.outbound, log);
  const sockets = new Map<WebSocket, Session>();
  db.onFailure((reason) => {
    log(`database: ${reason}; closing every connection`);
    for (const socket of sockets.keys()) socket.terminate();
  });

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITS.maxFrameBytes,
    perMessageDeflate: false,
  });
  let accepted = 0;
  let upgrading = 0;
  function accept(socket: WebSocket, raw: Socket, req: IncomingMessage): void {
    accepted++;
    const session = new Session(randomBytes(8).toString('hex'), outbound.transport(socket, raw), db);
    session.fromThisMachine = fromThisMachine(req);
    sockets.set(socket, session);
    const alive = { value: true };
    socket.on('pong', () => (alive.value = true));
    (socket as WebSocket & { alive?: typeof alive }).alive = alive;
    const joiner = new FrameJoiner();
    socket.on('message', (data, isBinary) =>
      guarded(ctx, session, 'a message', () => {
        session.lastActivity = Date.now();
        if (isBinary) {
          session.sendControl({ t: 'e', d: 'Binary frames are not part of the protocol' });
          return;
        }
        const joined = joiner.accept(data.toString());
        if (joined === null) return;
        if (joined.kind === 'too_big') replyTooBig(session, joined.requestId);
        else handleMessage(ctx, session, joined.text);
      }),
    );
    socket.on('close', () => {
      sockets.delete(socket);
      guarded(ctx, session, 'ending the session', () => endSession(ctx, session));
    });
    socket.on('error', (error) => log(`database: ${session.id}: socket error: ${error.message}`));
    session.sendControl({
      t: 'h',
      d: { ts: Date.now(), v: '5', h: req.headers.host ?? 'localhost', s: session.id },
    });
  }

  // Connections that stop answering WebSocket pings are dropped, which runs their onDisconnect writes.
  const heartbeat = setInterval(() => {
    for (const socket of sockets.keys()) {
      const alive = (socket as WebSocket & { alive?: { value: boolean } }).alive;
      if (alive && !alive.value) {
        socket.terminate();
        continue;
      }
      if (alive) alive.value = false;
      socket.ping();
    }
  }, 30_000);
  heartbeat.unref();

  // Connections that hold nothing and say nothing cost a file descriptor each: they go sooner.
  const idleSweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, session] of sockets) {
        if (session.isIdle(now - limits.idleUnauthenticatedMs)) socket.close(1000, 'idle');
      }
    },
    Math.max(10, Math.min(limits.idleUnauthenticatedMs / 2, 30_000)),
  );
  idleSweep.unref();

  const upgrade: UpgradeRoute = {
    name: 'database-ws',
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== '/.ws') return false;
      if (sockets.size + upgrading >= limits.maxConnections) {
        // Refused at the handshake, as Firebase refuses connections past its limit: the SDK retries with
        // its backoff and gets in once a connection has closed.
        socket.end('HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\n\r\n');
        return true;
      }
      upgrading++;
      let counted = true;
      const settle = () => {
        if (counted) upgrading--;
        counted = false;
      };
      socket.once('close', settle);
      wss.handleUpgrade(req, socket, head, (ws) => {
        settle();
        accept(ws, socket as Socket, req);
      });
      return true;
    },
  };

  return {
    name: 'database',
    database: db,
    routes: [createRestRoute(db, adminToken)],
    upgrades: [upgrade],
    connectedClients(): string[][] {
      return [...sockets.values()].map((s) => [...s.clientKinds]);
    },
    connectionsAccepted: () => accepted,
    dropConnections(): void {
      for (const socket of sockets.keys()) socket.terminate();
    },
    describe(baseUrl: string): string {
      const where = options.inMemory ? 'in memory only' : `data in ${dir}`;
      return `database: ${baseUrl.replace(/^http/, 'ws')}/.ws and REST ${baseUrl}/<path>.json (${where})`;
    },
    async reset(seed: CloudSeed): Promise<void> {
      const outcome = db.write(ADMIN, { kind: 'set', path: '/', data: seed.database ?? null });
      if (!outcome.ok) throw new Error(`database reset refused: ${outcome.message}`);
      await outcome.value.durable;
      await db.compact();
    },
    async close(): Promise<void> {
      clearInterval(heartbeat);
      clearInterval(idleSweep);
      for (const [socket, session] of sockets) {
        endSession(ctx, session);
        socket.terminate();
      }
      sockets.clear();
      wss.close();
      await db.close();
    },
  };
}
