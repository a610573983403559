import { Injectable, computed, inject, signal } from '@angular/core';

import { NetworkAdapter } from '../platform/network.adapter';

/**
 * Whether the app is online: the device says it has a network, and no call failed without reaching the server since.
 * A call that got no answer makes the app offline until a call sent after it gets one, or until the device reports its
 * network back. Calls that were already on their way when it failed say nothing about the connection since.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly device = signal(true);
  private readonly unreachable = signal(false);
  private sent = 0;
  private lastUnanswered = 0;

  readonly online = computed(() => this.device() && !this.unreachable());

  constructor() {
    void inject(NetworkAdapter)
      .watch((online) => {
        if (online && !this.device()) this.unreachable.set(false);
        this.device.set(online);
      })
      .catch(() => undefined);
  }

  /** A call is sent; the number names it in `noAnswer` and `answered`. */
  sending(): number {
    return ++this.sent;
  }

  /** That call ended without an answer from the server (status 0). */
  noAnswer(call: number): void {
    this.lastUnanswered = Math.max(this.lastUnanswered, call);
    this.unreachable.set(true);
  }

  /** The server answered that call, whatever its status. */
  answered(call: number): void {
    if (call > this.lastUnanswered) this.unreachable.set(false);
  }
}
