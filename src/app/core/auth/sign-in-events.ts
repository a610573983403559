import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Each sign-in, told to whatever starts work for a new session. It is announced once the new token is stored and its
 * identity read, so a listener already sees who signed in.
 */
@Injectable({ providedIn: 'root' })
export class SignInEvents {
  private readonly signIns = new Subject<void>();

  readonly signedIn: Observable<void> = this.signIns.asObservable();

  announce(): void {
    this.signIns.next();
  }
}
