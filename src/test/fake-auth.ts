import type { User } from '../platform/auth.ts';

/**
 * An in-memory stand-in for the sign-in state of `platform/auth.ts`, for tests that replace that module
 * with `vi.mock('…/platform/auth.ts', async () => (await import('…/test/fake-auth.ts')).fakeAuth.module)`.
 * `change` signs a user in or out and tells every listener, as the service does.
 */
class FakeAuth {
  user: { uid: string } | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();

  change(user: { uid: string } | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user as User | null);
  }

  readonly module = {
    currentUser: () => this.user as User | null,
    authStateReady: () => Promise.resolve(),
    onSignInStateChanged: (callback: (user: User | null) => void): (() => void) => {
      this.listeners.add(callback);
      queueMicrotask(() => callback(this.user as User | null));
      return () => this.listeners.delete(callback);
    },
    signOut: async () => this.change(null),
  };
}

export const fakeAuth = new FakeAuth();
