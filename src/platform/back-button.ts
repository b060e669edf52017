/** The priorities of Ionic's own overlays (alerts, modals) and menus for the hardware back button. */
export const OVERLAY_BACK_PRIORITY = 100;
export const MENU_BACK_PRIORITY = 99;

/**
 * Android's hardware back button, as Ionic reports it (`ionBackButton`, fired through the Capacitor App
 * plugin). The handler returns whether it consumed the press; when it did not, Ionic's own lower-priority
 * handler runs, which leaves the app. Of all handlers only the one of the highest priority runs: the page
 * stack's (10) sits below Ionic's menus (99) and overlays (100).
 */
export function onHardwareBack(handler: () => boolean, priority = 10): () => void {
  const listener = (event: Event) => {
    const detail = (
      event as CustomEvent<{ register: (priority: number, cb: (next: () => void) => void) => void }>
    ).detail;
    detail.register(priority, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Refuses the hardware back button while a dialog that only its buttons close is shown; Ionic's overlays
 * pass the press on to the page below them when they can't be dismissed. Returns the release.
 */
export function refuseHardwareBack(): () => void {
  return onHardwareBack(() => true, OVERLAY_BACK_PRIORITY + 1);
}
