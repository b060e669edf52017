import type { PageStack } from '../navigation/page-stack.ts';

/**
 * Closes an e-mail or phone sign-in page together with the sign-in screen beneath it, so that the user
 * returns to the page whose drawer started the sign-in. Nothing happens to a page that is gone already.
 */
export function closeWithSignIn(stack: PageStack, pageId: number): void {
  const pages = stack.pages;
  const index = pages.findIndex((p) => p.id === pageId);
  if (index < 0) return;
  const below = pages[index - 1];
  stack.remove(pageId);
  if (below?.name === 'SignIn') stack.remove(below.id);
}
