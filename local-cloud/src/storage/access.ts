import { StorageError, type Caller, type StorageContext } from './context.ts';
import { rulesView } from './metadata.ts';
import type { StoredObject } from './object-store.ts';
import type { RulesObject, StorageMethod } from './rules.ts';

/**
 * Refuses (403, in the service's words) what storage.rules does not allow; the admin passes.
 * `incoming` is the object as a write would leave it, `existing` the object stored now.
 */
export function authorize(
  ctx: StorageContext,
  who: Caller,
  method: StorageMethod,
  bucket: string,
  path: string,
  incoming: RulesObject | null,
  existing: StoredObject | undefined,
): void {
  if (who.admin) return;
  const allowed = ctx.rules.allows(
    method,
    bucket,
    path,
    { auth: who.auth, resource: incoming, timeMs: Date.now() },
    existing ? rulesView(existing) : null,
  );
  if (!allowed) {
    const what = method === 'get' || method === 'list' ? 'READ' : method === 'delete' ? 'DELETE' : 'WRITE';
    throw new StorageError(403, `Permission denied. No ${what} permission.`);
  }
}
