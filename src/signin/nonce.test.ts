import { describe, expect, it } from 'vitest';
import { createNonce } from './nonce.ts';

describe('createNonce', () => {
  it('gives 32 characters, all digits or Latin letters, different each time', () => {
    const nonces = Array.from({ length: 50 }, () => createNonce());
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(new Set(nonces).size).toBe(50);
  });

  it('draws the class first, then a member of it', () => {
    // Each draw takes the largest choice: small letters, then "z".
    const draws: number[] = [];
    const nonce = createNonce((n) => {
      draws.push(n);
      return n - 1;
    });
    expect(nonce).toBe('z'.repeat(32));
    expect(draws.slice(0, 2)).toEqual([3, 26]);
    // Class 0 of 3 is the digits, of which there are ten.
    expect(createNonce((n) => (n === 3 ? 0 : n - 1))).toBe('9'.repeat(32));
  });
});
