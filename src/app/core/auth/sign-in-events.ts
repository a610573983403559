import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Each sign-in, told to whatever starts work for a new session, with the user id the new token names (null when it
 * names none). It is announced once the new token is stored and its identity read.
 */
@Injectable({ providedIn: 'root' })
export class SignInEvents {
  private readonly signIns = new Subject<number | null>();

  readonly signedIn: Observable<number | null> = this.signIns.asObservable();

  announce(userId: number | null): void {
    this.signIns.next(userId);
  }
}
