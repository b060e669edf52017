import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import type { StoredObject, WritableFields } from './object-store.ts';

/** A resumable upload between its start and its end: who started it, what it announced, what came. */
export interface UploadSession {
  readonly id: string;
  readonly bucket: string;
  readonly name: string;
  readonly uid: string | null;
  readonly admin: boolean;
  readonly declaredSize: number | undefined;
  readonly fields: WritableFields;
  /** The bytes received so far. */
  readonly file: string;
  received: number;
  lastActivity: number;
  /** The stored object, once finalized (a repeated finalize is answered with it). */
  final?: StoredObject;
  /** The end of the chain of requests to this session: they run one at a time. */
  tail: Promise<void>;
}

const SESSION_IDLE_MS = 60 * 60 * 1000;
/** Unfinished uploads of one user (or of the admin), so that nobody can take every session. */
const MAX_SESSIONS_PER_OWNER = 20;
/** A bound on the memory of the sessions of all users together. */
const MAX_SESSIONS = 5000;

/** Who a session counts against. */
function ownerOf(session: Pick<UploadSession, 'uid' | 'admin'>): string {
  return session.admin ? 'admin' : `user:${session.uid ?? ''}`;
}

/**
 * The open resumable uploads. They live in memory only (a restart drops them, as the README says) and
 * are dropped with their bytes after an hour without activity.
 */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor() {
    this.sweeper = setInterval(() => {
      const now = Date.now();
      for (const session of this.sessions.values()) {
        if (now - session.lastActivity > SESSION_IDLE_MS) void this.drop(session);
      }
    }, 60 * 1000);
    this.sweeper.unref();
  }

  /** Whether whoever is given may open no more sessions (finished ones do not count). */
  fullFor(who: Pick<UploadSession, 'uid' | 'admin'>): boolean {
    if (this.sessions.size >= MAX_SESSIONS) return true;
    const owner = ownerOf(who);
    let count = 0;
    for (const session of this.sessions.values()) if (!session.final && ownerOf(session) === owner) count++;
    return count >= MAX_SESSIONS_PER_OWNER;
  }

  /**
   * Runs `work` once every earlier request to the session is done. Chunks sent in parallel would
   * otherwise all pass the offset check and interleave their bytes.
   */
  exclusive<T>(session: UploadSession, work: () => Promise<T>): Promise<T> {
    const result = session.tail.then(work);
    session.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  get(id: string): UploadSession | undefined {
    return this.sessions.get(id);
  }

  /** Whether the session is still open (it may have been dropped while a request waited for it). */
  isOpen(session: UploadSession): boolean {
    return this.sessions.get(session.id) === session;
  }

  open(fields: Omit<UploadSession, 'id' | 'received' | 'lastActivity' | 'tail'>): UploadSession {
    const session: UploadSession = {
      ...fields,
      id: randomBytes(24).toString('base64url'),
      received: 0,
      lastActivity: Date.now(),
      tail: Promise.resolve(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  async drop(session: UploadSession): Promise<void> {
    this.sessions.delete(session.id);
    await unlink(session.file).catch(() => undefined);
  }

  async dropAll(): Promise<void> {
    for (const session of [...this.sessions.values()]) await this.drop(session);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await this.dropAll();
  }
}
