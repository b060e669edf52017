import type { ServerResponse } from 'node:http';

/** Every stand-in says so in a header of each reply, besides its own marker in the body where it has one. */
export function markStandIn(res: ServerResponse, what: string): void {
  res.setHeader('X-Local-Cloud-Stand-In', what);
}
