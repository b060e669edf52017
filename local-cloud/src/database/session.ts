import type { Database, WriteRequest } from './database.ts';
import { splitMessage } from './frames.ts';
import type { Listen, ListenerTarget } from './listens.ts';
import { ANONYMOUS, type Caller } from './caller.ts';

/** A queued onDisconnect write, run with the rights of the caller who queued it. */
export interface DisconnectWrite {
  readonly request: WriteRequest;
  readonly path: readonly string[];
  readonly caller: Caller;
  readonly bytes: number;
}

/** The raw side of a connection (a WebSocket). */
export interface Transport {
  send(frame: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * The state of one client connection: who it is, its listens, its onDisconnect writes, and its outgoing
 * messages, which wait until every write they may reflect is durable.
 */
export class Session implements ListenerTarget {
  caller: Caller = ANONYMOUS;
  readonly listens = new Map<string, Listen>();
  onDisconnect: DisconnectWrite[] = [];
  /** The size of the data of the queued onDisconnect writes (their JSON text). */
  onDisconnectBytes = 0;
  /** When the client last sent anything. */
  lastActivity = Date.now();
  expiryTimer: NodeJS.Timeout | null = null;
  closed = false;
  /** Whether the client is on this machine (only such a client may use the admin token). */
  fromThisMachine = false;
  /** What the client's stats say it is (its SDK build). */
  clientKinds: readonly string[] = [];
  private readonly outbox: Array<{ readonly seq: number; readonly text: string }> = [];
  private flushScheduled = false;

  constructor(
    readonly id: string,
    private readonly transport: Transport,
    private readonly db: Database,
  ) {}

  /** Sends a data message (a reply or a push), in order, once what it may show is durable. */
  sendData(d: Record<string, unknown>): void {
    if (this.closed) return;
    const text = JSON.stringify({ t: 'd', d });
    const seq = this.db.appliedSequence;
    if (this.outbox.length === 0 && this.db.durableSequence >= seq) {
      this.sendNow(text);
      return;
    }
    this.outbox.push({ seq, text });
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.outbox.length === 0) return;
    this.flushScheduled = true;
    this.db.afterDurable((this.outbox[0] as { seq: number }).seq, () => this.flush());
  }

  /** Control messages (hello, pong) carry no data and go out at once. */
  sendControl(d: Record<string, unknown>): void {
    if (!this.closed) this.sendNow(JSON.stringify({ t: 'c', d }));
  }

  /**
   * Whether the connection holds nothing (no credential, listen or onDisconnect write) and has said
   * nothing since `since`.
   */
  isIdle(since: number): boolean {
    return (
      this.caller.kind === 'anonymous' &&
      this.listens.size === 0 &&
      this.onDisconnect.length === 0 &&
      this.lastActivity < since
    );
  }

  reply(r: number, status: string, data: unknown = ''): void {
    this.sendData({ r, b: { s: status, d: data } });
  }

  push(action: string, body: Record<string, unknown>): void {
    this.sendData({ a: action, b: body });
  }

  close(code?: number, reason?: string): void {
    this.transport.close(code, reason);
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed) return;
    const durable = this.db.durableSequence;
    let n = 0;
    while (n < this.outbox.length && (this.outbox[n] as { seq: number }).seq <= durable) n++;
    for (const { text } of this.outbox.splice(0, n)) this.sendNow(text);
    this.scheduleFlush();
  }

  private sendNow(text: string): void {
    for (const frame of splitMessage(text)) this.transport.send(frame);
  }
}
