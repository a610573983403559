/*
 * Turns calls about announcements into requests through the shared ApiClient, which adds the base
 * address. Reads pass their filters as query pairs, while create and update send a multipart form
 * built by `announcementForm`, since a picture may travel with the text. Nothing is cached and no
 * error is caught here, so a failed request rejects to the caller.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient, QueryParams } from '../core/api/api-client';
import { Announcement, AnnouncementListQuery, AnnouncementPayload } from './announcement.model';

/** The announcements API under /notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(ApiClient);

  /** The announcements in force for the signed-in user; the server chooses. */
  getActiveForMe(): Promise<Announcement[]> {
    return this.api.getList<Announcement>('/notifications/announcements/active/my');
  }

  /**
   * Defaults replace undefined alone. A state of '' therefore stays empty and is left out below,
   * whereas list({}) asks for 'active', page 1 of 20.
   */
  list({ q, state = 'active', page = 1, pageSize = 20 }: AnnouncementListQuery = {}): Promise<{ items: Announcement[]; total?: number }> {
    const query: [string, string][] = [];
    if (q) query.push(['q', q]);
    if (state) query.push(['state', state]);
    query.push(['page', String(page)], ['pageSize', String(pageSize)]);
    return this.api.get('/notifications/announcements', query as QueryParams);
  }

  getById(id: number | string): Promise<Announcement> {
    return this.api.getRecord<Announcement>(`/notifications/announcement/${id}`);
  }

  /** A new announcement has no picture to remove: `removeImage` is never sent here. */
  create(payload: AnnouncementPayload): Promise<unknown> {
    return this.api.post('/notifications/announcement', announcementForm({ ...payload, removeImage: undefined }));
  }

  update(id: number | string, payload: AnnouncementPayload): Promise<unknown> {
    return this.api.put(`/notifications/announcement/${id}`, announcementForm(payload));
  }

  delete(id: number | string): Promise<unknown> {
    return this.api.delete(`/notifications/announcement/${id}`);
  }
}

/** The multipart form, parts in the order the server reads them. */
export function announcementForm(payload: AnnouncementPayload): FormData {
  const form = new FormData();
  form.append('title', payload.title);
  form.append('body', payload.body);
  // Repeats the same part name once per role, so an empty array adds no part.
  for (const role of payload.roles) form.append('roles', role);
  if (payload.startAt) form.append('startAt', payload.startAt);
  if (payload.endAt) form.append('endAt', payload.endAt);
  // A plain Blob carries no file name, so it gets a fixed one.
  if (payload.image) form.append('image', payload.image, payload.image instanceof File ? payload.image.name : 'image.jpg');
  // Compared with undefined, not tested for truth, so that an explicit false is still sent, as the
  // text 'false'.
  if (payload.removeImage !== undefined) form.append('removeImage', String(payload.removeImage));
  return form;
}
