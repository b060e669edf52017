const CLASSES = ['0123456789', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'] as const;

/** A random whole number from 0 to `n` - 1, from the platform's cryptographically secure generator. */
function secureRandomBelow(n: number): number {
  // Values of the last incomplete run of n would favour the low numbers: draw again instead.
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] as number;
    if (value < limit) return value % n;
  }
}

/**
 * The nonce of a Sign in with Apple request: 32 characters, each drawn in two steps, first one of the
 * three classes (digits, capitals, small letters) with equal chance, then a member of that class.
 */
export function createNonce(randomBelow: (n: number) => number = secureRandomBelow): string {
  let nonce = '';
  for (let i = 0; i < 32; i++) {
    const members = CLASSES[randomBelow(CLASSES.length)] as string;
    nonce += members[randomBelow(members.length)];
  }
  return nonce;
}
