import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Generates Firebase push ids: 8 characters of time, then 12 of randomness, ordered by creation. */
export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRandom: number[] = [];
  return () => {
    let now = clock();
    const duplicate = now <= lastTime;
    if (duplicate) now = lastTime;
    lastTime = now;
    let timeChars = '';
    for (let i = 0; i < 8; i++) {
      timeChars = (PUSH_CHARS[now % 64] as string) + timeChars;
      now = Math.floor(now / 64);
    }
    if (!duplicate) {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] as number) + 1;
    }
    return timeChars + lastRandom.map((n) => PUSH_CHARS[n]).join('');
  };
}
