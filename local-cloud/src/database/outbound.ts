import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import type { OutboundLimits } from './connection-limits.ts';
import type { Transport } from './session.ts';

interface Connection {
  readonly ws: WebSocket;
  readonly raw: Socket;
}

/**
 * The sending side of every WebSocket connection. Frames sent to one socket in one turn of the event
 * loop go out in one write (the socket is corked until the turn ends), a connection that falls behind
 * gets backpressure (its requests are not read until it drains), and the data waiting for all
 * connections together is bounded, not only per connection.
 */
export class Outbound {
  private readonly backlogged = new Set<Connection>();

  constructor(
    private readonly limits: OutboundLimits,
    private readonly log: (line: string) => void,
  ) {}

  /** The transport of one connection; `raw` is the socket under the WebSocket. */
  transport(ws: WebSocket, raw: Socket): Transport {
    const connection: Connection = { ws, raw };
    let corked = false;
    ws.once('close', () => this.backlogged.delete(connection));
    return {
      send: (frame) => {
        if (ws.readyState !== WebSocket.OPEN) return;
        if (!corked) {
          corked = true;
          raw.cork();
          process.nextTick(() => {
            corked = false;
            raw.uncork();
            this.check(connection);
          });
        }
        ws.send(frame);
      },
      close: (code, reason) => ws.close(code, reason),
    };
  }

  private check(connection: Connection): void {
    const { ws, raw } = connection;
    const waiting = ws.bufferedAmount;
    if (waiting <= this.limits.highWaterBytes || ws.readyState !== WebSocket.OPEN) return;
    if (waiting > this.limits.perConnectionBytes) {
      this.drop(connection, waiting);
      return;
    }
    if (!this.backlogged.has(connection)) {
      this.backlogged.add(connection);
      ws.pause();
      raw.once('drain', () => {
        this.backlogged.delete(connection);
        if (ws.readyState === WebSocket.OPEN) ws.resume();
      });
    }
    let total = 0;
    for (const c of this.backlogged) total += c.ws.bufferedAmount;
    while (total > this.limits.totalBytes && this.backlogged.size > 0) {
      let largest: Connection | undefined;
      for (const c of this.backlogged)
        if (!largest || c.ws.bufferedAmount > largest.ws.bufferedAmount) largest = c;
      const amount = (largest as Connection).ws.bufferedAmount;
      this.drop(largest as Connection, amount);
      total -= amount;
    }
  }

  private drop(connection: Connection, waiting: number): void {
    this.backlogged.delete(connection);
    this.log(`database: dropped a client that did not read ${waiting} bytes sent to it`);
    connection.ws.terminate();
  }
}
