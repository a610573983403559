/*
 * Collects Content-Security-Policy violations from a browser context while a test runs, then
 * asserts that there were none. A listener in each document sends one line of text through an
 * exposed binding to an array in the test process. The binding and the listener are set up before
 * the test body runs, so the first page opened is covered too.
 */
import { type Fixtures, type PlaywrightTestArgs, type PlaywrightWorkerArgs, expect } from '@playwright/test';

export interface SecurityPolicyFixtures {
  /** Fails the test when the page breaks its Content-Security-Policy. */
  securityPolicyGuard: void;
}

declare global {
  interface Window {
    __moravitSecurityPolicyViolation?: (text: string) => void;
  }
}

/** Every page of every test reports what its Content-Security-Policy blocked; any report fails the test. */
export const securityPolicyGuard: Fixtures<SecurityPolicyFixtures, object, PlaywrightTestArgs, PlaywrightWorkerArgs> = {
  securityPolicyGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__moravitSecurityPolicyViolation', (_source, text: string) => void violations.push(text));
      // Init scripts run again in each new document, before its own scripts, so a navigation does
      // not lose the listener.
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            window.__moravitSecurityPolicyViolation?.(
              `${event.effectiveDirective} blocked ${event.blockedURI || 'an inline resource'} ` +
                `(${event.sourceFile || event.documentURI}:${event.lineNumber}) ${event.sample}`.trim(),
            ),
          true,
        );
      });
      await use();
      expect(violations, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
};
