/*
 * Checks how the device's own reports and the outcomes of calls combine into one online state.
 * Each row of a table gives the network at the start, a list of steps and the state expected after
 * the last step. For each row `start` builds a fresh service over a fake adapter and hands back
 * `apply`, which turns a step into a device report or a call on the service.
 */
import { TestBed } from '@angular/core/testing';

import { NetworkAdapter } from '../platform/network.adapter';
import { NetworkStatus } from './network-status';

/**
 * What happens, in order: the device's network going or coming, a call (named by a letter) sent, a call ending
 * without an answer, a call answered by the server.
 */
type Step = 'device offline' | 'device online' | `send ${string}` | `lost ${string}` | `answer ${string}`;

function start(startOnline: boolean) {
  // Replaced while the service is being constructed, because its constructor calls `watch`; from
  // then on it drives the service's own listener.
  let device: (online: boolean) => void = () => undefined;
  const adapter: Pick<NetworkAdapter, 'watch'> = {
    watch: async (listener) => {
      device = listener;
      // Reports inside `watch` itself, so the service already knows the starting state when
      // `inject` returns.
      listener(startOnline);
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: NetworkAdapter, useValue: adapter }] });
  const status = TestBed.inject(NetworkStatus);
  // Keeps the number the service gave each letter: the first `send` gets 1, the next 2. A letter
  // has to be sent before it can be lost or answered.
  const calls = new Map<string, number>();
  const apply = (step: Step) => {
    const [verb, name] = step.split(' ');
    // Both device steps split into the verb `device`, so they are told apart by the whole step
    // before the verb is looked at.
    if (step === 'device offline') device(false);
    else if (step === 'device online') device(true);
    else if (verb === 'send') calls.set(name, status.sending());
    else if (verb === 'lost') status.noAnswer(calls.get(name)!);
    else status.answered(calls.get(name)!);
  };
  return { status, apply };
}

describe('NetworkStatus', () => {
  // Order of sending decides the rows with two calls. With a = 1 and b = 2, losing b records 2, so
  // the answer to a (1 > 2 is false) leaves the app offline. Losing a after b was answered still
  // turns it offline, as a loss is not compared with earlier answers. A device report of online
  // clears a loss only when the device was offline just before.
  const cases: { name: string; startOnline: boolean; steps: Step[]; online: boolean }[] = [
    { name: 'a device with a network', startOnline: true, steps: [], online: true },
    { name: 'a device that starts without a network', startOnline: false, steps: [], online: false },
    { name: 'the device losing its network', startOnline: true, steps: ['device offline'], online: false },
    { name: 'the device getting its network back', startOnline: false, steps: ['device online'], online: true },
    { name: 'a call without an answer while the device says online', startOnline: true, steps: ['send a', 'lost a'], online: false },
    { name: 'a later call answered', startOnline: true, steps: ['send a', 'lost a', 'send b', 'answer b'], online: true },
    {
      name: 'an answer to a call sent before the one that got none',
      startOnline: true,
      steps: ['send a', 'send b', 'lost b', 'answer a'],
      online: false,
    },
    {
      name: 'a call lost after a later one was answered',
      startOnline: true,
      steps: ['send a', 'send b', 'answer b', 'lost a'],
      online: false,
    },
    { name: 'a lost call, then the device back online', startOnline: true, steps: ['device offline', 'send a', 'lost a', 'device online'], online: true },
    {
      name: 'the device online again but a call sent since lost',
      startOnline: true,
      steps: ['device offline', 'device online', 'send a', 'lost a'],
      online: false,
    },
    { name: 'the device saying online while it already was', startOnline: true, steps: ['send a', 'lost a', 'device online'], online: false },
    { name: 'an answer while the device has no network', startOnline: false, steps: ['send a', 'answer a'], online: false },
  ];

  for (const { name, startOnline, steps, online } of cases) {
    it(`is ${online ? 'online' : 'offline'} after ${name}`, async () => {
      const { status, apply } = start(startOnline);
      await Promise.resolve();
      for (const step of steps) apply(step);
      expect(status.online()).toBe(online);
    });
  }
});
