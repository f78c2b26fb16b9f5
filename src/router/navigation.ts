import type { Href, ImperativeRouter } from 'expo-router';

type StackRouter = Pick<ImperativeRouter, 'canDismiss' | 'dismissAll' | 'replace'>;

/**
 * Goes to `href` as the only page: the pages stacked below the current one are dropped first,
 * so signing in, out or away never leaves an earlier learner's (or visitor's) page underneath.
 */
export function goTo(router: StackRouter, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

type BackRouter = StackRouter & Pick<ImperativeRouter, 'back' | 'canGoBack'>;

/**
 * Closes the page: back to the page below, or, for a page opened directly by its address, to
 * `fallback` as the only page.
 */
export function closePage(router: BackRouter, fallback: Href = '/home'): void {
  if (router.canGoBack()) router.back();
  else goTo(router, fallback);
}
