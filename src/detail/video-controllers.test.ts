import { describe, expect, it, vi } from 'vitest';
import { VideoControllers, type PlayerFrame } from './video-controllers.ts';

const BASE = 'http://127.0.0.1:9000/embed/';

function frame(): PlayerFrame & { readonly sent: [unknown, string][] } {
  const sent: [unknown, string][] = [];
  return {
    sent,
    contentWindow: {
      postMessage: (message: unknown, origin: string) => sent.push([message, origin]),
    } as never,
  };
}

describe('VideoControllers', () => {
  it('keeps one controller per video of the list, whatever the number of redraws', () => {
    const controllers = new VideoControllers(BASE);
    const first = controllers.controllerFor(0, 'a_b-c1d2e3F');
    expect(controllers.controllerFor(0, 'a_b-c1d2e3F')).toBe(first);
    // The same video twice in the list has two players.
    expect(controllers.controllerFor(1, 'a_b-c1d2e3F')).not.toBe(first);
    expect(controllers.all).toHaveLength(2);
    expect(first.address.startsWith(`${BASE}a_b-c1d2e3F?autoplay=0&`)).toBe(true);
  });

  it('stops every shown player once when the page goes, only at the player origin', () => {
    const controllers = new VideoControllers(BASE);
    const shown = controllers.controllerFor(0, 'a_b-c1d2e3F');
    const gone = controllers.controllerFor(1, 'Zyx-987_wvU');
    const shownFrame = frame();
    const goneFrame = frame();
    shown.attach(shownFrame);
    gone.attach(goneFrame);
    gone.attach(null);

    controllers.closeAll();
    controllers.closeAll();

    expect(shownFrame.sent).toEqual([
      ['{"event":"command","func":"stopVideo","args":[]}', 'http://127.0.0.1:9000'],
    ]);
    expect(goneFrame.sent).toEqual([]);
    expect(controllers.all.every((c) => c.closed)).toBe(true);
  });

  it('gives a fresh controller in place of a closed one and never binds a closed one again', () => {
    const controllers = new VideoControllers(BASE);
    const old = controllers.controllerFor(0, 'a_b-c1d2e3F');
    controllers.closeAll();
    const late = frame();
    old.attach(late);
    old.close();
    expect(late.sent).toEqual([]);
    const fresh = controllers.controllerFor(0, 'a_b-c1d2e3F');
    expect(fresh).not.toBe(old);
    expect(fresh.closed).toBe(false);
  });

  it('survives a frame that can no longer be told anything', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controllers = new VideoControllers(BASE);
    controllers.controllerFor(0, 'a_b-c1d2e3F').attach({
      contentWindow: {
        postMessage: () => {
          throw new Error('detached');
        },
      } as never,
    });
    expect(() => controllers.closeAll()).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
