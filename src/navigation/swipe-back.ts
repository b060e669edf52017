import { createGesture, type GestureDetail } from '@ionic/react';
import type { PageStack } from './page-stack.ts';

/** How far from the screen's edge a swipe back may start, as in Ionic's own navigation. */
const EDGE_PX = 50;

/**
 * Whether a swipe back that ended here closes the page, as Ionic's navigation decides: moving towards
 * the closing side, fast, or past half the width. `deltaX` and `velocityX` (px/ms) point the reading
 * direction's way: positive is to the right in left-to-right layouts, to the left in right-to-left ones.
 */
export function swipeCloses(deltaX: number, velocityX: number, width: number): boolean {
  return velocityX >= 0 && (velocityX > 0.2 || deltaX > width / 2);
}

function isRightToLeft(el: Element): boolean {
  return (el.closest('[dir]')?.getAttribute('dir') ?? document.dir) === 'rtl';
}

/** Runs a short animation of the page's slide where the browser can; resolves when it is over. */
function slide(page: HTMLElement, from: string, to: string): Promise<void> {
  if (typeof page.animate !== 'function') return Promise.resolve();
  const animation = page.animate([{ transform: from }, { transform: to }], {
    duration: 200,
    easing: 'ease-out',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * iOS's swipe back over the page stack: a swipe from the leading edge moves the top page with the
 * finger, showing the page below, and closes it with no value (as Android's back button does) when it
 * ends far or fast enough; else the page slides back. Returns the function that stops it.
 */
export function installSwipeBack(el: HTMLElement, stack: PageStack): () => void {
  let top: HTMLElement | null = null;
  let below: HTMLElement | null = null;
  let topId: number | undefined;
  let rtl = false;
  // The reading direction's way, so that one rule serves both.
  const forward = (detail: GestureDetail) => ({
    deltaX: rtl ? -detail.deltaX : detail.deltaX,
    velocityX: rtl ? -detail.velocityX : detail.velocityX,
  });
  const shift = (deltaX: number) => `translateX(${rtl ? -Math.max(0, deltaX) : Math.max(0, deltaX)}px)`;

  const reset = (page: HTMLElement | null, under: HTMLElement | null) => {
    if (page) page.style.transform = '';
    under?.classList.remove('page-stack-revealed');
  };

  const gesture = createGesture({
    el,
    gestureName: 'goback-swipe',
    // Above the drawer's own edge swipe, as in Ionic's navigation.
    gesturePriority: 101,
    threshold: 10,
    canStart: (detail) => {
      if (stack.pages.length < 2) return false;
      // An open drawer takes the swipe to close itself; the page stays.
      if (el.querySelector(':scope > .page-stack-page:last-child .show-menu')) return false;
      rtl = isRightToLeft(el);
      return rtl ? detail.startX >= window.innerWidth - EDGE_PX : detail.startX <= EDGE_PX;
    },
    onStart: () => {
      const pages = el.querySelectorAll<HTMLElement>(':scope > .page-stack-page');
      top = pages[pages.length - 1] ?? null;
      below = pages[pages.length - 2] ?? null;
      topId = stack.top?.id;
      below?.classList.add('page-stack-revealed');
    },
    onMove: (detail) => {
      if (top) top.style.transform = shift(forward(detail).deltaX);
    },
    onEnd: (detail) => {
      const page = top;
      const under = below;
      const id = topId;
      top = below = null;
      topId = undefined;
      if (!page || id === undefined) return;
      const { deltaX, velocityX } = forward(detail);
      const at = shift(deltaX);
      if (swipeCloses(deltaX, velocityX, window.innerWidth)) {
        page.style.transform = shift(window.innerWidth);
        void slide(page, at, shift(window.innerWidth)).then(() => {
          // Only this page closes, whatever happened to the stack meanwhile.
          if (!stack.popPage(id)) reset(page, under);
          else under?.classList.remove('page-stack-revealed');
        });
      } else {
        page.style.transform = '';
        void slide(page, at, 'translateX(0px)').then(() => reset(page, under));
      }
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
