import type { ServerConfig } from '../config.ts';
import { LoginThrottle } from './login-throttle.ts';

/** Failed sign-ins of one identification from one address before that pair waits out the window. */
export const FAILURES_PER_ADDRESS_AND_ACCOUNT = 10;
/** How long failures are remembered, and the longest wait. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

type LimitsConfig = Pick<ServerConfig, 'loginFailuresPerAddress' | 'loginFailuresPerAccount'>;

/**
 * The limits on failed sign-ins, each over the same window: one identification from one address, one address over
 * all identifications (one caller spraying many accounts), and one identification over all addresses (many callers
 * guessing one account). Identifications are counted whether or not they exist, so that a limit reached says nothing
 * about which accounts exist.
 */
export class SignInLimits {
  private readonly pairs: LoginThrottle;
  private readonly addresses: LoginThrottle;
  private readonly accounts: LoginThrottle;

  constructor(config: LimitsConfig) {
    this.pairs = new LoginThrottle(FAILURES_PER_ADDRESS_AND_ACCOUNT, SIGN_IN_WINDOW_MS);
    this.addresses = new LoginThrottle(config.loginFailuresPerAddress, SIGN_IN_WINDOW_MS);
    this.accounts = new LoginThrottle(config.loginFailuresPerAccount, SIGN_IN_WINDOW_MS);
  }

  /** Seconds the caller must wait before trying this identification from this address, or 0. */
  retryAfter(address: string, identification: string, now = Date.now()): number {
    return Math.max(
      this.pairs.retryAfter(`${address}|${identification}`, now),
      this.addresses.retryAfter(address, now),
      this.accounts.retryAfter(identification, now),
    );
  }

  fail(address: string, identification: string, now = Date.now()): void {
    this.pairs.fail(`${address}|${identification}`, now);
    this.addresses.fail(address, now);
    this.accounts.fail(identification, now);
  }

  /** A right password clears its own pair only: the address's and the account's other failures still count. */
  succeed(address: string, identification: string): void {
    this.pairs.succeed(`${address}|${identification}`);
  }

  clear(): void {
    for (const throttle of [this.pairs, this.addresses, this.accounts]) throttle.clear();
  }
}
