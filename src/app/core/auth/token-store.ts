import { Injectable } from '@angular/core';

export const TOKEN_KEY = 'moravit.token';

/** The sign-in token, kept in the device's local storage so that it survives restarts. */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  read(): string | null {
    try {
      const token = localStorage.getItem(TOKEN_KEY);
      return token ? token : null;
    } catch {
      return null;
    }
  }

  write(token: string): void {
    localStorage.setItem(TOKEN_KEY, token);
  }

  remove(): void {
    try {
      localStorage.removeItem(TOKEN_KEY);
    } catch {
      // storage unavailable: nothing was stored either
    }
  }
}
