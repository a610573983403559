import type { Sending } from '../core/offline/outbox';
import { type OutboxEntry, isHeldBack, isNewRecordRef, recordRefOf } from '../core/offline/outbox-entry';
import { uploadPercent } from '../core/offline/upload-progress';
import { REPORT_COMMENT, REPORT_CREATE, REPORT_PHOTOS, REPORT_STATUS, REPORT_UPDATE } from '../reports/reports.service';
import { DISCARD_WAITING_REPORT, reportEditPath } from '../reports/waiting-report';
import { REQUEST_COMMENT, REQUEST_CREATE } from '../requests/requests.service';
import { DISCARD_WAITING_REQUEST, requestEditPath } from '../requests/waiting-request';

export const WAITING_TEXT = 'Esperando conexión';
export const SENDING_TEXT = 'Enviando…';
/** An entry that waits behind a refused one of its record: it goes once the person has decided on that one. */
export const HELD_TEXT = 'Espera a que decidas sobre el envío rechazado';
export const NOTHING_WAITS_TEXT = 'No hay envíos pendientes.';

/** What the list shows of a waiting entry: what it is, where its record is, and what "Descartar" warns of. */
export interface PendingSendDescription {
  readonly title: string;
  /** The record's screen (a waiting record's too), when the entry is one the app knows. */
  readonly link: string | null;
  readonly discardMessage: string;
  /** The row's icon (an ionicons name). */
  readonly icon: string;
}

const DISCARD_COMMENT = 'El comentario no se enviará y se perderá lo escrito.';
const DISCARD_OTHER = 'El envío no se hará y se perderá lo que contiene.';

/** "del reporte 12", or "del reporte nuevo" while it waits to be created. */
function ofRecord(ref: string, noun: 'reporte' | 'solicitud'): string {
  return isNewRecordRef(ref) ? `${noun} ${noun === 'reporte' ? 'nuevo' : 'nueva'}` : `${noun} ${ref}`;
}

function previewText(entry: OutboxEntry, key: string): string {
  const value = (entry.preview as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** "Reporte nuevo · Constructora Andina del Sur", "Comentario en el reporte 12", "2 fotos del reporte 12", … */
export function describePendingSend(entry: OutboxEntry): PendingSendDescription {
  const ref = recordRefOf(entry);
  const report = `/app/reports/${ref}`;
  const request = `/app/requests/${ref}`;
  switch (entry.kind) {
    case REPORT_CREATE: {
      const company = previewText(entry, 'companyName');
      return { title: company ? `Reporte nuevo · ${company}` : 'Reporte nuevo', link: report, discardMessage: DISCARD_WAITING_REPORT, icon: 'document-text-outline' };
    }
    case REPORT_UPDATE:
      return { title: `Edición del ${ofRecord(ref, 'reporte')}`, link: report, discardMessage: 'La edición no se enviará y se perderán los cambios.', icon: 'create-outline' };
    case REPORT_STATUS:
      return { title: `Cambio de estado del ${ofRecord(ref, 'reporte')}`, link: report, discardMessage: 'El cambio de estado no se enviará.', icon: 'swap-horizontal-outline' };
    case REPORT_COMMENT:
      return { title: `Comentario en el ${ofRecord(ref, 'reporte')}`, link: report, discardMessage: DISCARD_COMMENT, icon: 'chatbubble-outline' };
    case REPORT_PHOTOS: {
      const count = entry.files?.length ?? 0;
      return { title: `${count === 1 ? '1 foto' : `${count} fotos`} del ${ofRecord(ref, 'reporte')}`, link: report, discardMessage: 'Las fotos no se enviarán.', icon: 'images-outline' };
    }
    case REQUEST_CREATE: {
      const type = previewText(entry, 'typeName');
      return { title: type ? `Solicitud nueva · ${type}` : 'Solicitud nueva', link: request, discardMessage: DISCARD_WAITING_REQUEST, icon: 'folder-open-outline' };
    }
    case REQUEST_COMMENT:
      return { title: `Comentario en la ${ofRecord(ref, 'solicitud')}`, link: request, discardMessage: DISCARD_COMMENT, icon: 'chatbubble-outline' };
    default:
      return { title: 'Envío', link: null, discardMessage: DISCARD_OTHER, icon: 'cloud-upload-outline' };
  }
}

/** Where "Editar" takes a refused entry: the form or the composer it was made with; null where there is nothing to edit. */
export function editPath(entry: Pick<OutboxEntry, 'id' | 'kind' | 'group'>): string | null {
  return reportEditPath(entry) ?? requestEditPath(entry);
}

/**
 * What a waiting entry's row says of it: the server's text once refused; "Enviando… 40 %" while its files go
 * ("Enviando…" for the rest); held back by a refused entry of its record; else "Esperando conexión".
 */
export function pendingSendState(entry: OutboxEntry, entries: readonly OutboxEntry[], sending: Sending | null): string {
  if (entry.refusal !== null) return entry.refusal;
  if (sending?.entry.id === entry.id) return entry.files?.length ? `${SENDING_TEXT} ${uploadPercent(sending.progress)} %` : SENDING_TEXT;
  return isHeldBack(entry, entries) ? HELD_TEXT : WAITING_TEXT;
}
