import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { sessionUser } from '../auth/authenticate.ts';
import { hasRole } from '../auth/roles.ts';
import { type AnnouncementRow, toAnnouncement } from '../domain/announcements.ts';
import { ErrorBody } from '../errors.ts';
import { Nullable } from '../schemas.ts';

export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  roles: Type.Array(Type.String()),
  startAtUtc: Type.String(),
  endAtUtc: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
});

/** Announcements under /notifications. */
export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // In force now: started, and not yet ended. Administrators see every one; others those addressed to a role they hold.
  const inForce = app.db.prepare(
    `SELECT a.* FROM announcements a
     WHERE a.start_at <= @now AND (a.end_at IS NULL OR a.end_at >= @now)
       AND (@everyone = 1 OR EXISTS (
         SELECT 1 FROM announcement_roles r WHERE r.announcement_id = a.id AND r.role IN (SELECT value FROM json_each(@roles))))
     ORDER BY a.start_at DESC, a.id DESC`,
  );

  app.get(
    '/notifications/announcements/active/my',
    { schema: { response: { 200: Type.Array(Announcement), 401: ErrorBody } } },
    async (request) => {
      const user = sessionUser(request);
      const rows = inForce.all({
        now: new Date().toISOString(),
        everyone: hasRole(user, 'Administrator') ? 1 : 0,
        roles: JSON.stringify(user.roles),
      }) as AnnouncementRow[];
      return rows.map((row) => toAnnouncement(app.db, app.config, row));
    },
  );
};
