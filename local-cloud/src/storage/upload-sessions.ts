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
}

const SESSION_IDLE_MS = 60 * 60 * 1000;
const MAX_SESSIONS = 200;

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

  get full(): boolean {
    return this.sessions.size >= MAX_SESSIONS;
  }

  get(id: string): UploadSession | undefined {
    return this.sessions.get(id);
  }

  open(fields: Omit<UploadSession, 'id' | 'received' | 'lastActivity'>): UploadSession {
    const session: UploadSession = {
      ...fields,
      id: randomBytes(24).toString('base64url'),
      received: 0,
      lastActivity: Date.now(),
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
