import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';

const BASE = '/profile';

export interface ProfileUpdate {
  name: string;
  phone: string | null;
  avatarUrl: string | null;
}

/** The profile endpoints the editing screen writes to; the summary itself is read through `AuthService.me`. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiClient);

  updateMe(update: ProfileUpdate): Promise<unknown> {
    return this.api.put(`${BASE}/me`, update);
  }

  /** One multipart part "file" with the file's own name; answers the stored picture's address, if given. */
  async uploadAvatar(file: File): Promise<string | null> {
    const form = new FormData();
    form.append('file', file, file.name);
    const answer = await this.api.post<{ url?: string | null } | null>(`${BASE}/avatar`, form);
    return answer?.url ?? null;
  }
}
