/**
 * Android's hardware back button, as Ionic reports it (`ionBackButton`, fired through the Capacitor App
 * plugin). The handler returns whether it consumed the press; when it did not, Ionic's own lower-priority
 * handler runs, which leaves the app.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const listener = (event: Event) => {
    const detail = (
      event as CustomEvent<{ register: (priority: number, cb: (next: () => void) => void) => void }>
    ).detail;
    detail.register(10, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
