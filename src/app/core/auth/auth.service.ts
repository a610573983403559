/*
 * Holds the session of the signed-in person and offers the account calls around it. The stored
 * token decides whether somebody is signed in, while the identity signals are a copy decoded from
 * it at construction and in `setToken`. `login` only fetches a token: the caller must hand it to
 * `setToken` to start the session. The profile summary comes separately from the server through
 * `me`, and `logout` clears all of this together with the data kept on the device.
 */
import { Injectable, inject, signal } from '@angular/core';

import { ApiError } from '../api/api-error';
import { ApiClient } from '../api/api-client';
import { carryKept } from '../offline/kept-at';
import { KeptAnswers } from '../offline/kept-answers';
import { Outbox } from '../offline/outbox';
import { PushService } from '../push/push.service';
import { CurrentUser, ProfileData, toCurrentUser } from './current-user';
import { extractIdentityFromJwt, extractRolesFromJwt } from './jwt';
import { SignInEvents } from './sign-in-events';
import { TokenStore } from './token-store';

export type CodeChannel = 'whatsapp' | 'sms' | 'email';

/**
 * `ApiClient` casts parsed JSON to the response types without checking it, which is why `login`
 * tests the token itself.
 */
export interface LoginResponse {
  token: string;
}

export interface CheckIdentificationResponse {
  isAvailable: boolean;
  type: string;
  maskedName: string;
}

export interface CodeChannelsResponse {
  channels?: CodeChannel[];
  maskedPhone?: string | null;
  maskedEmail?: string | null;
}

export interface SendCodeResponse {
  channel?: CodeChannel;
  maskedEmail?: string | null;
  maskedPhone?: string | null;
  resendInSeconds?: number;
  expiresInSeconds?: number;
  fallbackFrom?: CodeChannel | null;
}

export interface VerifyCodeResponse {
  status: string;
}

export interface SetPasswordResponse {
  success: boolean;
}

/**
 * Makes a GET carry the JSON content type although it has no body.
 */
const JSON_CALL = { json: true } as const;
/**
 * Holding a single one of these next to `Client` is enough to make `isClientOnly` false.
 */
const CLIENT_OVERRIDES = ['Supervisor', 'Administrator', 'SysAdmin', 'RRHH'];

/** Who is signed in: the stored token, the identity read from it, the profile summary and the sign-in endpoints. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(TokenStore);
  private readonly push = inject(PushService);
  private readonly signIns = inject(SignInEvents);
  private readonly kept = inject(KeptAnswers);
  private readonly outbox = inject(Outbox);

  readonly roles = signal<string[]>([]);
  readonly name = signal<string | null>(null);
  readonly role = signal<string | null>(null);
  readonly userId = signal<number | null>(null);
  readonly currentUser = signal<CurrentUser | null>(null);
  readonly loadingProfile = signal(false);

  /**
   * Restores the identity after a reload of the app. Nothing is announced here, so subscribers of
   * the sign-in events hear only of `setToken`.
   */
  constructor() {
    const token = this.store.read();
    if (token) this.decode(token);
  }

  /**
   * The order matters: subscribers may read the token and the identity during the announcement, so
   * both must be in place by then. With an undecodable token the announced id is `null`.
   */
  async setToken(token: string): Promise<void> {
    this.store.write(token);
    this.decode(token);
    this.signIns.announce(this.userId());
  }

  getToken(): string | null {
    return this.store.read();
  }

  /**
   * Leaves the signals as they are, so role questions still answer for the former person; `logout`
   * is the full sign-out.
   */
  async clearToken(): Promise<void> {
    this.store.remove();
  }

  isAuthenticated(): boolean {
    return this.store.read() !== null;
  }

  /**
   * Signs out: asks the server to end the session (its token is read as the call starts) without waiting for the
   * answer, then forgets everything on the device at once, whatever the server or the network do.
   */
  logout(): void {
    // Must come before the removal below, because `ApiClient` takes the bearer token from the
    // store as the call starts. The empty `catch` keeps a failed call from becoming an unhandled
    // rejection.
    if (this.store.read()) this.api.post('/auth/logout').catch(() => undefined);
    // From here on, calls still under way find a different token than the one they started with:
    // `ApiClient` then neither keeps their late answers nor reports their late 401 as the end of a
    // session.
    this.store.remove();
    this.currentUser.set(null);
    this.roles.set([]);
    this.role.set(null);
    this.name.set(null);
    this.userId.set(null);
    this.push.resetSession();
    // Neither clean-up is awaited, so `logout` returns while they may still be running.
    void this.kept.forgetAll();
    void this.outbox.forgetAll();
  }

  /**
   * True when at least one name is held, ignoring letter case: `['rrhh', 'ADMINISTRATOR']` matches
   * a held `Administrator`. An empty list gives false, as does a person without roles.
   */
  hasAnyRole(names: string | readonly string[]): boolean {
    const asked = (typeof names === 'string' ? [names] : names).map((n) => n.toLowerCase());
    const held = this.roles().map((r) => r.toLowerCase());
    return asked.some((n) => held.includes(n));
  }

  canCreateReport(): boolean {
    return this.hasAnyRole(['Supervisor', 'Client']);
  }

  isClientOnly(): boolean {
    return this.hasAnyRole('Client') && !this.hasAnyRole(CLIENT_OVERRIDES);
  }

  /** Reloads the profile summary; a failure keeps the one held before. */
  async me(): Promise<void> {
    this.loadingProfile.set(true);
    try {
      // An empty answer arrives as `null`, so reading `data` from it throws and ends in the
      // `catch` like a failed call. `carryKept` is given the answer itself as well, since the mark
      // of a kept answer sits there and not in its `data`.
      const answer = await this.api.get<{ data: ProfileData }>('/profile/me', [], JSON_CALL);
      this.currentUser.set(carryKept(answer, toCurrentUser(answer.data)));
    } catch {
      // the screens keep what they showed
    } finally {
      this.loadingProfile.set(false);
    }
  }

  /** Signs in; an answer without a token is a failed sign-in, never a session. */
  async login(identifier: string, password: string): Promise<LoginResponse> {
    const answer = await this.api.post<Partial<LoginResponse> | null>('/auth/login', { identificationNumber: identifier, password });
    // The `?.` covers an empty body, which `ApiClient` returns as `null`. The status 200 in the
    // error tells that the server did answer, unlike 0 for no answer.
    if (typeof answer?.token !== 'string' || answer.token === '') {
      throw new ApiError(200, answer, 'La respuesta del servidor no trae la sesión');
    }
    return answer as LoginResponse;
  }

  /**
   * This call and the ones below return the client's promise untouched, so a failure reaches the
   * caller as an `ApiError`, unlike in `me`.
   */
  changePassword(currentPassword: string, newPassword: string, confirmPassword: string): Promise<unknown> {
    return this.api.post('/auth/change-password', { currentPassword, newPassword, confirmPassword });
  }

  requestCheckIdentification(identificationNumber: string): Promise<CheckIdentificationResponse> {
    return this.api.post('/auth/register/check-identification', { identificationNumber });
  }

  getCodeChannels(identificationNumber: string): Promise<CodeChannelsResponse> {
    return this.api.post('/authphone/channels', { identificationNumber });
  }

  sendVerificationCode(identificationNumber: string, channel: CodeChannel): Promise<SendCodeResponse> {
    return this.api.post('/authphone/start', { identificationNumber, channel });
  }

  verifyEmailCode(identificationNumber: string, code: string): Promise<VerifyCodeResponse> {
    return this.api.post('/authphone/check', { identificationNumber, code });
  }

  setPasswordAfterVerification(identificationNumber: string, type: string, password: string): Promise<SetPasswordResponse> {
    return this.api.post('/auth/phone/set-password', { identificationNumber, type, password });
  }

  /**
   * Sets the four identity signals together, so nothing of a previous token remains in them.
   * `currentUser` isn't touched: it keeps the earlier profile until `me` or `logout` changes it.
   */
  private decode(token: string): void {
    const identity = extractIdentityFromJwt(token);
    this.roles.set(extractRolesFromJwt(token));
    this.name.set(identity.name);
    this.role.set(identity.role);
    this.userId.set(identity.userId);
  }
}
