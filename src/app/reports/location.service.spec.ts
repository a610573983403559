import { TestBed } from '@angular/core/testing';

import { GeolocationAdapter, type LocationPermission } from '../core/platform/geolocation.adapter';
import { PlatformService } from '../core/platform/platform.service';
import { LocationError, locationErrorText, locationFailure, positionErrorCode, toLocationFix } from './location.model';
import { LocationService } from './location.service';

describe('location errors', () => {
  // The rows mix plain objects, real errors and `undefined`, since a rejection can carry any
  // value. Without a usable code the message decides, and there the letter case matters for
  // "timeout" but not for "denied": "Timeout expired" alone reads as unavailable.
  it.each([
    ['code 1', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['a message with "denied" in any case', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was DENIED.' }, 'denied'],
    ['code 3', { code: 3, message: '' }, 'timeout'],
    ['a message with "timeout"', new Error('Location request timeout'), 'timeout'],
    ['a message with "Timeout" in another letter case', new Error('Timeout expired'), 'unavailable'],
    ['code 2', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['location services off', new Error('Location services are not enabled'), 'unavailable'],
    ['nothing at all', undefined, 'unavailable'],
  ])('%s reads as %s', (_case, error, code) => {
    expect(positionErrorCode(error)).toBe(code);
  });

  // The last row passes a whole error instead of one of the three codes, and it gets the same text
  // as "unavailable".
  it.each([
    ['denied', 'Permiso de ubicación denegado. Actívalo en los ajustes del dispositivo.'],
    ['timeout', 'No se obtuvo señal GPS a tiempo.'],
    ['unavailable', 'Ubicación no disponible en este dispositivo.'],
    [new Error('Permissions API not available'), 'Ubicación no disponible en este dispositivo.'],
  ])('%s shows as its text', (error, text) => {
    expect(locationErrorText(error)).toBe(text);
  });
});

describe('toLocationFix', () => {
  it('rounds the accuracy to whole metres and takes the fix time in UTC', () => {
    // Months count from zero in `Date.UTC`, so 4 is May. The accuracy of 12.5 sits exactly on the
    // half and is expected to go up to 13, while the coordinates keep all their decimals.
    const fix = toLocationFix({ timestamp: Date.UTC(2026, 4, 4, 15, 30, 5), coords: { latitude: 4.710989, longitude: -74.072092, accuracy: 12.5 } });
    expect(fix).toEqual({ latitude: 4.710989, longitude: -74.072092, accuracyM: 13, capturedAt: '2026-05-04T15:30:05.000Z' });
  });

  it('takes the moment of the answer when the fix carries no time', () => {
    const answeredAt = new Date('2026-05-04T15:31:00Z');
    // The second argument stands in for the clock, which keeps the expected time fixed.
    expect(toLocationFix({ coords: { latitude: 1, longitude: 2, accuracy: 3.4 } }, answeredAt).capturedAt).toBe('2026-05-04T15:31:00.000Z');
  });
});

describe('LocationService.getCurrent', () => {
  const position = { timestamp: Date.UTC(2026, 4, 4, 15, 30), coords: { latitude: 4.7, longitude: -74.1, accuracy: 8, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
  let adapter: { checkPermission: ReturnType<typeof vi.fn>; requestPermission: ReturnType<typeof vi.fn>; currentPosition: ReturnType<typeof vi.fn> };

  // Builds the service with the given platform, permission check and answer to the request. It
  // replaces `adapter` on each call, so a test that changes a mock must do so after this call and
  // before `getCurrent`. Call it once per test: the testing module cannot be configured again
  // after `inject` has created it.
  function service(native: boolean, check: LocationPermission | Error = 'granted', request: LocationPermission = 'granted'): LocationService {
    adapter = {
      checkPermission: vi.fn(async () => {
        // Throwing inside the async mock gives a rejected promise, as a failing plugin call would.
        if (check instanceof Error) throw check;
        return check;
      }),
      requestPermission: vi.fn(async () => request),
      currentPosition: vi.fn(async () => position),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GeolocationAdapter, useValue: adapter },
        { provide: PlatformService, useValue: { isNative: () => native, name: () => (native ? 'android' : 'web') } },
      ],
    });
    return TestBed.inject(LocationService);
  }

  // Returns whatever the promise rejects with, so that a test can look at the error's identity and
  // its code separately.
  async function failure(promise: Promise<unknown>): Promise<unknown> {
    try {
      await promise;
    } catch (error) {
      return error;
    }
    // Stands outside the `try`: inside it, the `catch` would return this very error as if it were
    // the awaited failure.
    throw new Error('expected a failure');
  }

  it('in a browser asks for the position straight away, accurate, within 15 s and never cached', async () => {
    const fix = await service(false).getCurrent();
    expect(adapter.checkPermission).not.toHaveBeenCalled();
    expect(adapter.requestPermission).not.toHaveBeenCalled();
    expect(adapter.currentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 });
    expect(fix).toEqual({ latitude: 4.7, longitude: -74.1, accuracyM: 8, capturedAt: '2026-05-04T15:30:00.000Z' });
  });

  it('on a phone with the permission granted asks nothing more', async () => {
    await service(true, 'granted').getCurrent();
    expect(adapter.requestPermission).not.toHaveBeenCalled();
    expect(adapter.currentPosition).toHaveBeenCalled();
  });

  it('on a phone asks for the permission when it is not granted yet', async () => {
    await service(true, 'prompt', 'granted').getCurrent();
    expect(adapter.requestPermission).toHaveBeenCalled();
    expect(adapter.currentPosition).toHaveBeenCalled();
  });

  it('fails with "denied" when the permission is still not granted, without asking for a position', async () => {
    // Both answers are needed here: "prompt" leads to the request, and "denied" is what the
    // request gives back.
    const location = service(true, 'prompt', 'denied');
    const error = await failure(location.getCurrent());
    expect(error).toBeInstanceOf(LocationError);
    expect(locationFailure(error)).toBe('denied');
    expect(adapter.currentPosition).not.toHaveBeenCalled();
  });

  it('passes a failed permission check on as it came, which reads as unavailable', async () => {
    const broken = new Error('plugin not implemented');
    const error = await failure(service(true, broken).getCurrent());
    // Compares identity, not just content: the permission steps run outside the service's `try`,
    // so their error must arrive unwrapped.
    expect(error).toBe(broken);
    expect(locationErrorText(locationFailure(error))).toBe('Ubicación no disponible en este dispositivo.');
  });

  it('maps a failed position request', async () => {
    const location = service(false);
    // Overrides the default position after the service exists but before it is asked. The code 3
    // decides here; the capitalised message by itself would read as unavailable.
    adapter.currentPosition.mockRejectedValue({ code: 3, message: 'Timeout expired' });
    expect(locationFailure(await failure(location.getCurrent()))).toBe('timeout');
  });
});
