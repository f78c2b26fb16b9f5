/*
 * Runs the app in a real browser under the headers its server sends and checks that they block
 * nothing the app needs. The first test sets up its listeners, loads the shell, goes through
 * registration, sign-out, sign-in and a lesson, and only then looks at the list of blocked items.
 * The second compares the bundle's caching with the shell's and has the browser refuse to frame
 * the app.
 */
import { expect, test, type Page } from '@playwright/test';

import { freshEmail, register, signIn, signOut } from './support/accounts';
import { courseDay } from './support/course';

/** Every report of the page's policy blocking something, from the page itself and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array and the listeners go on filling it, so it has to be checked
  // after the steps of interest, not when it is returned.
  const blocked: string[] = [];
  // Gives the page a function that calls back into the test process. It has to exist before the
  // script below reports through it.
  await page.exposeFunction('reportPolicyViolation', (text: string) => blocked.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The cast is needed because the window type knows nothing of the exposed function.
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // Browsers also write policy blocks to the console. One block may be listed twice, which does no
  // harm as the list is expected to be empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  page.on('pageerror', (error) => blocked.push(`page error: ${error.message}`));
  return blocked;
}

test("the app starts, signs in and opens a day under the server's security headers", async ({ page }) => {
  // Comes before the first load, otherwise blocks during startup would go unseen.
  const blocked = await watchPolicy(page);
  const shell = await page.goto('/');
  const headers = shell!.headers();
  // The semicolon is part of the check: it ends the directive, so 'self' is its only source.
  expect(headers['content-security-policy']).toContain("script-src 'self';");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The shell may be stored but must be checked with the server before reuse, so it can point to a
  // new bundle.
  expect(headers['cache-control']).toBe('no-cache');

  const email = freshEmail('policy');
  await register(page, email, 'policy password 1', { checkSentText: false });
  // Registration leaves the learner signed in, so signing out is needed to put the sign-in form
  // under the policy as well.
  await signOut(page);
  await signIn(page, email, 'policy password 1');
  await expect(page).toHaveURL(/\/home$/);

  const day1 = courseDay(1);
  await page.getByTestId('home-continue').click();
  await expect(page).toHaveURL(/\/day\/1$/);
  await expect(page.getByTestId('day-lesson').getByTestId('page-title')).toHaveText(`Day 1 · ${day1.title}`);
  // Waits for a quiz question to show, so the lesson has been drawn before the list is checked.
  await expect(page.getByTestId(`question-${day1.quiz[0].id}-stem`)).toBeVisible();
  expect(blocked).toEqual([]);
  // The icon font's rule is written at run time into a style element: a policy without inline
  // styles leaves every icon blank.
  const loadedFonts = await page.evaluate(() => [...document.fonts].filter((font) => font.status === 'loaded').length);
  expect(loadedFonts).toBeGreaterThan(0);
});

test("the app's bundle is kept for good and the page cannot be framed", async ({ page }) => {
  await page.goto('/');
  // The src property gives the full address even where the attribute is relative.
  const bundle = await page.evaluate(() => (document.querySelector('script[src]') as HTMLScriptElement).src);
  const response = await page.request.get(bundle, { headers: { 'accept-encoding': 'br' } });
  expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // Tells caches to keep compressed and plain copies apart, so a client that cannot read Brotli is
  // not handed that copy.
  expect(response.headers()['vary']).toBe('Accept-Encoding');

  // A page of another origin framing the app is refused by the browser.
  const refused = page.waitForEvent('console', (message) => /frame-ancestors 'none'/.test(message.text()));
  // The wait for the message is already running when the frame is written, as a message sent
  // before it began would be missed. The directive 'none' refuses a framing page of whatever
  // origin.
  await page.setContent(`<iframe src="${page.url()}"></iframe>`);
  await refused;
});
