/**
 * Presses Android's back button as Ionic reports it: an `ionBackButton` event whose handlers register
 * with priorities, of which the highest runs. Gives whether the press went through to leaving the app.
 */
export function pressHardwareBack(): boolean {
  const handlers: { priority: number; cb: (next: () => void) => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register: (priority: number, cb: (next: () => void) => void) => handlers.push({ priority, cb }),
    },
  });
  document.dispatchEvent(event);
  let exited = false;
  handlers.sort((a, b) => b.priority - a.priority)[0]?.cb(() => (exited = true));
  return exited;
}
