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
