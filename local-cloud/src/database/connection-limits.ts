import { readFileSync } from 'node:fs';

/** How much unsent data the server holds for its clients. */
export interface OutboundLimits {
  /** Above this a connection is backlogged: the server stops reading its requests until it drains. */
  readonly highWaterBytes: number;
  /** A connection with more than this waiting is dropped (a client that stopped reading). */
  readonly perConnectionBytes: number;
  /** All backlogged connections together: past it the one with the most waiting is dropped. */
  readonly totalBytes: number;
}

export const DEFAULT_OUTBOUND_LIMITS: OutboundLimits = {
  highWaterBytes: 1024 * 1024,
  perConnectionBytes: 64 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
};

/** What the server holds for its WebSocket clients, at most. */
export interface ConnectionLimits {
  /** Open WebSocket connections; more are refused (503) until some close. */
  readonly maxConnections: number;
  /** A connection with no credential, listen or onDisconnect write that sends nothing this long is closed. */
  readonly idleUnauthenticatedMs: number;
  /** onDisconnect writes queued on one connection, by count and by the size of their data. */
  readonly onDisconnectWrites: number;
  readonly onDisconnectBytes: number;
  readonly outbound: OutboundLimits;
}

/**
 * The default connection limit: 10,000, or less where the process may open fewer files (each
 * connection is one), so that the journal always finds a file descriptor.
 */
export function defaultMaxConnections(): number {
  const fallback = 10_000;
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
    return Number.isFinite(soft) && soft > 0
      ? Math.max(16, Math.min(fallback, Math.floor(soft * 0.75)))
      : fallback;
  } catch {
    return fallback;
  }
}

export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return {
    maxConnections: given.maxConnections ?? defaultMaxConnections(),
    idleUnauthenticatedMs: given.idleUnauthenticatedMs ?? 60_000,
    onDisconnectWrites: given.onDisconnectWrites ?? 1000,
    onDisconnectBytes: given.onDisconnectBytes ?? 16 * 1024 * 1024,
    outbound: given.outbound ?? DEFAULT_OUTBOUND_LIMITS,
  };
}
