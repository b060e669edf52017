import { useLayoutEffect, useRef } from 'react';
import type { PageStack } from './page-stack.ts';
import { useNavigator, usePage } from './page-stack-view.tsx';

/** A screen as seen from outside React: its page stack and its page. */
export interface ScreenContext {
  readonly stack: PageStack;
  readonly pageId: number;
  readonly pageName: string;
}

let current: ScreenContext | null = null;
const listeners = new Set<(context: ScreenContext) => void>();

/**
 * The screen drawn last: push messages show their dialog over it and push their pages on its stack.
 * Empty until the first main screen is drawn.
 */
export const currentScreenContext = {
  get current(): ScreenContext | null {
    return current;
  },
  set(context: ScreenContext): void {
    current = context;
    for (const listener of [...listeners]) listener(context);
  },
  /** Calls back on every screen that is drawn from now on; returns the unsubscribe function. */
  subscribe(listener: (context: ScreenContext) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Forgets the screen (tests). */
  reset(): void {
    current = null;
  },
};

/** Whether the screen is still on its page stack. */
export function isShown(context: ScreenContext): boolean {
  return context.stack.contains(context.pageId);
}

/**
 * Makes the calling screen the current screen context: after every draw (as the screen drawn last is the
 * one that counts), or only when it starts. Main screens get it through `useScreen`.
 */
export function useCurrentScreenContext(when: 'every-draw' | 'on-start' = 'every-draw'): void {
  const stack = useNavigator();
  const page = usePage();
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current && when === 'on-start') return;
    started.current = true;
    currentScreenContext.set({ stack, pageId: page.id, pageName: page.name });
  });
}

/** Resolves with the current screen context, waiting for the first screen to be drawn if need be. */
export function whenScreenContext(): Promise<ScreenContext> {
  const now = currentScreenContext.current;
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = currentScreenContext.subscribe((context) => {
      stop();
      resolve(context);
    });
  });
}
