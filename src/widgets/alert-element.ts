/**
 * Ionic's alert element, loaded on first use instead of with the first screen's code (it is read ahead
 * once the first question has settled, so a dialog opened later waits for nothing).
 */
let loading: Promise<void> | undefined;

export function alertElementReady(): Promise<void> {
  loading ??= import('@ionic/core/components/ion-alert.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      // A failed fetch is tried again by the next dialog.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
