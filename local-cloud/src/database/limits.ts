/**
 * Limits of the local database. Firebase documents the same key length and depth; the size limits are
 * ours (Firebase allows 16 MB per SDK write and 256 MB per REST write) and are listed in local-cloud/README.md.
 */
export const LIMITS = {
  /** Longest key, in UTF-8 bytes. */
  maxKeyBytes: 768,
  /** Deepest location, counted in path segments from the root (a value's own nesting included). */
  maxDepth: 32,
  /** Largest string value, in UTF-8 bytes. */
  maxStringBytes: 10 * 1024 * 1024,
  /** Largest write over the WebSocket (the JSON text of the value, in UTF-16 units). */
  maxWriteChars: 16 * 1024 * 1024,
  /** Largest request body of a REST write, in bytes. */
  maxRestBodyBytes: 256 * 1024 * 1024,
  /** Frames longer than this are split by both sides (UTF-16 units). */
  frameChars: 16384,
  /** Largest whole message the server will join from frames; anything longer is answered too_big and dropped. */
  maxMessageChars: 16 * 1024 * 1024 + 64 * 1024,
  /** Largest single WebSocket frame accepted from a client, in bytes. */
  maxFrameBytes: 4 * 1024 * 1024,
  /** Unsent bytes a client may let pile up before the server drops it (a client that stopped reading). */
  maxBufferedBytes: 256 * 1024 * 1024,
  /** Longest path of a request, in characters. */
  maxPathChars: 32 * 1024,
} as const;
