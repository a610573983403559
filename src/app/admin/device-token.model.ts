/** One device registered for push, as the administrators' list shows it. */
export interface DeviceToken {
  id: number;
  userName: string;
  email: string;
  platform: string;
  deviceId: string;
  appVersion?: string | null;
  /** The push token with most of it hidden; the full token never reaches the app. */
  tokenMasked: string;
  createdAt: string;
  lastSeenAt?: string | null;
  /** False once revoked. */
  isActive: boolean;
}

export type DevicePlatform = 'android' | 'ios';

/** The list's platform filter: every platform, or one. */
export type DevicePlatformFilter = 'all' | DevicePlatform;

export interface DeviceTokenListQuery {
  q?: string;
  platform?: DevicePlatform;
  page?: number;
  pageSize?: number;
}
