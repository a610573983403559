import { formatDate } from '@angular/common';

import { type Announcement, isInForce } from '../announcements/announcement.model';
import type { HomeNotification, ReportSummary } from '../reports/report.model';

/** The notification record as the server sends it: also the report the comment belongs to. */
export type HomeNotificationRecord = HomeNotification & { reportId?: number | null };

/** A card of "Últimos reportes abiertos". */
export interface HomeReportCard {
  id: number;
  title: string;
  /** The filing date, written out in the display locale; empty when there is none. */
  date: string;
  /** The cover's address, or empty for the placeholder. */
  cover: string;
  photos: number;
}

export const PLACEHOLDER_COVER = 'assets/img/placeholder-cover.jpg';
export const REPORT_CARD_DATE = "d 'de' MMMM 'de' y";

/** The latest open reports, reduced to what their cards show; a missing answer is no reports. */
export function toReportCards(reports: readonly ReportSummary[] | null | undefined, locale: string): HomeReportCard[] {
  return (reports ?? []).map((report) => ({
    id: report.id,
    title: report.title,
    date: report.createdAtUtc ? formatDate(report.createdAtUtc, REPORT_CARD_DATE, locale) : '',
    cover: report.cover ?? '',
    photos: report.photos ?? 0,
  }));
}

/** Whether an announcement is in force at `now`: started, and without an end or not yet past it. */
export function isActive(announcement: Announcement | null | undefined, now: Date = new Date()): boolean {
  return announcement ? isInForce(announcement, now) : false;
}

/**
 * The date window of an announcement in the device's time zone: "05 mar 2025", or "05 mar 2025 – 20 mar 2025" when
 * it has an end. The month's abbreviation loses its full stop.
 */
export function adWindow(announcement: Announcement | null | undefined, locale: string): string {
  if (!announcement) return '';
  const format = (value: string) => formatDate(value, 'dd MMM y', locale).replace('.', '');
  const start = format(announcement.startAtUtc);
  return announcement.endAtUtc ? `${start} – ${format(announcement.endAtUtc)}` : start;
}

/** A link that opens a new e-mail to the address; no link without an address. */
export function mailLink(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  return trimmed ? `mailto:${trimmed}` : null;
}

/** The carousel card's dates, on Bogotá's calendar: "5 de mar., 2025", and " – " and the end when there is one. */
export function announcementCardDates(announcement: Announcement, locale: string): string {
  const format = (value: string) => formatDate(value, ANNOUNCEMENT_CARD_DATE, locale, BOGOTA_OFFSET);
  const start = format(announcement.startAtUtc);
  return announcement.endAtUtc ? `${start} – ${format(announcement.endAtUtc)}` : start;
}

export const ANNOUNCEMENT_CARD_DATE = "d 'de' MMM, y";
/** Bogotá keeps UTC−05:00 all year. */
export const BOGOTA_OFFSET = '-0500';
