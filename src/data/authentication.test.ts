import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// In-memory stand-ins for the authentication service and the database, at the platform boundary.
const service = vi.hoisted(() => {
  type FakeUser = {
    uid: string;
    email: string | null;
    emailVerified: boolean;
    providerData: { providerId: string }[];
  };
  const state = {
    current: null as FakeUser | null,
    accounts: new Map<string, { user: FakeUser; password: string }>(),
    listeners: new Set<(user: FakeUser | null) => void>(),
    restoring: Promise.resolve() as Promise<void>,
    signOutGate: Promise.resolve() as Promise<void>,
  };
  const emit = () => {
    for (const listener of [...state.listeners]) listener(state.current);
  };
  return {
    state,
    emit,
    /** A saved session that the service restores only once `restore` is called. */
    restoreLater(user: FakeUser) {
      let restore!: () => void;
      state.restoring = new Promise<void>((resolve) => {
        restore = () => {
          state.current = user;
          emit();
          resolve();
        };
      });
      return restore;
    },
  };
});

const db = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  writes: [] as [string, unknown][],
  synced: [] as string[],
  failReads: false,
}));

vi.mock('../platform/auth.ts', () => {
  const { state, emit } = service;
  const authError = (code: string) =>
    Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
  return {
    currentUser: () => state.current,
    authStateReady: () => state.restoring,
    onSignInStateChanged: (callback: (user: unknown) => void) => {
      state.listeners.add(callback);
      queueMicrotask(() => callback(state.current));
      return () => state.listeners.delete(callback);
    },
    signInWithEmail: async (email: string, password: string) => {
      const account = state.accounts.get(email);
      if (!account || account.password !== password) throw authError('auth/wrong-password');
      state.current = account.user;
      emit();
      return account.user;
    },
    createAccountWithEmail: async (email: string, password: string) => {
      if (state.accounts.has(email)) throw authError('auth/email-already-in-use');
      const user = {
        uid: `uid-${state.accounts.size + 1}`,
        email,
        emailVerified: false,
        providerData: [{ providerId: 'password' }],
      };
      state.accounts.set(email, { user, password });
      state.current = user;
      emit();
      return user;
    },
    signOut: async () => {
      await state.signOutGate;
      state.current = null;
      emit();
    },
    sendPasswordReset: async () => undefined,
    signInWithCredential: async () => state.current,
    verifyPhoneNumber: async (phone: string) => {
      if (!phone.startsWith('+')) throw authError('auth/invalid-phone-number');
      return `verification-of-${phone}`;
    },
  };
});

vi.mock('../platform/database/index.ts', () => {
  type Location = { path: string; toString(): string };
  const at = (path: string): Location => ({ path, toString: () => path });
  return {
    databaseRoot: () => at(''),
    childOf: (parent: Location, path: string) => at(parent.path ? `${parent.path}/${path}` : path),
    keepSynced: (location: Location, on: boolean) => {
      if (on) db.synced.push(location.path);
    },
    read: async (location: Location) => {
      if (db.failReads) throw new Error('permission_denied');
      return {
        key: null,
        exists: db.values.has(location.path),
        value: db.values.get(location.path) ?? null,
        children: [],
      };
    },
    write: async (location: Location, value: unknown) => {
      db.writes.push([location.path, value]);
    },
  };
});

const { Auth, AUTO_RETRIEVAL_TIMEOUT_MS } = await import('./authentication.ts');
const { Prefs } = await import('./prefs.ts');
const { MemoryPreferenceBackend, setPreferenceBackend } = await import('../platform/preferences.ts');

const ann = {
  uid: 'uid-ann',
  email: 'ann@example.org',
  emailVerified: true,
  providerData: [{ providerId: 'password' }],
};
const unverified = { ...ann, uid: 'uid-una', email: 'una@example.org', emailVerified: false };
const phoneUser = {
  uid: 'uid-phil',
  email: null,
  emailVerified: false,
  providerData: [{ providerId: 'phone' }],
};

/** Lets the work that nothing waits for run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  service.state.current = null;
  service.state.accounts = new Map([[ann.email, { user: ann, password: 'secret1' }]]);
  service.state.restoring = Promise.resolve();
  service.state.signOutGate = Promise.resolve();
  db.values.clear();
  db.writes = [];
  db.synced = [];
  db.failReads = false;
  setPreferenceBackend(new MemoryPreferenceBackend());
  Prefs.reset();
  await Auth.signOut();
});

afterEach(() => {
  setPreferenceBackend(undefined);
  Prefs.reset();
});

describe('Auth.setUser', () => {
  it('with nobody signed in leaves appUser empty and writes nothing', async () => {
    await Auth.setUser();
    await settle();
    expect(Auth.appUser).toBeNull();
    expect(db.writes).toEqual([]);
    expect(db.synced).toEqual([]);
  });

  it('waits for a saved session to be restored, so a signed-in user is never shown as signed out', async () => {
    const restore = service.restoreLater(ann);
    const refreshed = Auth.setUser();
    await settle();
    expect(Auth.appUser).toBeNull();
    restore();
    await refreshed;
    expect(Auth.appUser).toBe(ann);
    expect(db.synced).toEqual(['users/uid-ann', 'search_photo/m']);
  });

  it.each([
    ['a saved token', 'device-token-1', [['users/uid-ann/token', 'device-token-1']]],
    ['no saved token', '', []],
  ])('writes %s to the user node once the node has been read', async (_name, token, writes) => {
    await Prefs.setString('token', token);
    service.state.current = ann;
    await Auth.setUser();
    await settle();
    expect(db.writes).toEqual(writes);
  });

  it('ignores a failed read of the user node', async () => {
    await Prefs.setString('token', 'device-token-1');
    db.failReads = true;
    service.state.current = ann;
    await Auth.setUser();
    await settle();
    expect(db.writes).toEqual([]);
    expect(Auth.appUser).toBe(ann);
  });
});

describe('Auth.start', () => {
  it.each([
    ['a verified e-mail user', ann, ann, ['users/uid-ann', 'search_photo/m']],
    [
      'a phone user, who has no address to verify',
      phoneUser,
      phoneUser,
      ['users/uid-phil', 'search_photo/m'],
    ],
    ['nobody', null, null, []],
  ])('keeps %s signed in and connects the user node', async (_who, user, appUser, synced) => {
    service.state.current = user;
    await Auth.start();
    expect(Auth.appUser).toBe(appUser);
    expect(service.state.current).toBe(user);
    expect(db.synced).toEqual(synced);
  });

  it('signs out an e-mail user whose address was never verified, without touching the user node', async () => {
    service.state.current = unverified;
    await Auth.start();
    expect(Auth.appUser).toBeNull();
    expect(service.state.current).toBeNull();
    expect(db.synced).toEqual([]);
  });
});

describe('Auth sign-in and sign-out', () => {
  it('keeps an unverified user signed in after sign-up, but leaves the user node alone', async () => {
    const user = await Auth.signUpWithEmail('new@example.org', 'secret2');
    await settle();
    expect(Auth.appUser).toBe(user);
    expect(db.synced).toEqual([]);
  });

  it('signs in with e-mail and keeps the user', async () => {
    await expect(Auth.signInWithEmail(ann.email, 'secret1')).resolves.toBe(ann);
    await settle();
    expect(Auth.appUser).toBe(ann);
  });

  it('passes a wrong password on with the service code and keeps appUser', async () => {
    await expect(Auth.signInWithEmail(ann.email, 'wrong')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    expect(Auth.appUser).toBeNull();
  });

  it('shows the user as signed out at once, before the service has finished', async () => {
    await Auth.signInWithEmail(ann.email, 'secret1');
    let finish!: () => void;
    service.state.signOutGate = new Promise((resolve) => (finish = resolve));
    const signingOut = Auth.signOut();
    expect(Auth.appUser).toBeNull();
    finish();
    await signingOut;
    expect(Auth.appUser).toBeNull();
  });

  it('follows a sign-out that the service makes by itself', async () => {
    await Auth.signInWithEmail(ann.email, 'secret1');
    await settle();
    service.state.current = null;
    service.emit();
    expect(Auth.appUser).toBeNull();
  });
});

describe('Auth.signUpWithPhone', () => {
  it('reports the verification id through the code-sent callback', async () => {
    const onCodeSent = vi.fn();
    const onFailed = vi.fn();
    await Auth.signUpWithPhone(vi.fn(), onFailed, onCodeSent, vi.fn(), '+421900123456');
    await settle();
    expect(onCodeSent).toHaveBeenCalledWith('verification-of-+421900123456', undefined);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('reports the time-out of the automatic code retrieval after the code-sent report', async () => {
    vi.useFakeTimers();
    try {
      const onTimeout = vi.fn();
      const onCodeSent = vi.fn();
      await Auth.signUpWithPhone(vi.fn(), vi.fn(), onCodeSent, onTimeout, '+421900123456');
      await vi.advanceTimersByTimeAsync(0);
      expect(onCodeSent).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS - 1);
      expect(onTimeout).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(onTimeout).toHaveBeenCalledWith('verification-of-+421900123456');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails its own promise when the verification cannot start, sending no code', async () => {
    const onCodeSent = vi.fn();
    await expect(
      Auth.signUpWithPhone(vi.fn(), vi.fn(), onCodeSent, vi.fn(), '0900123456'),
    ).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('keeps the resend token of a resend', async () => {
    const onCodeSent = vi.fn();
    await Auth.signUpWithPhone(vi.fn(), vi.fn(), onCodeSent, vi.fn(), '+421900123456', 7);
    expect(onCodeSent).toHaveBeenCalledWith('verification-of-+421900123456', 7);
  });
});
