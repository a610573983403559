import { type OutboxEntry, type WaitingRecord, recordRefOf, waitingRecords } from '../core/offline/outbox-entry';
import { type NewRequest, type RequestRecord, RequestStatus } from './request.model';
import { REQUEST_COMMENT, REQUEST_CREATE, type WaitingRequestPreview } from './requests.service';

/** What "Descartar" warns of for a new request that waits: its comments go with it. */
export const DISCARD_WAITING_REQUEST = 'La solicitud no se enviará y se perderá lo escrito, con sus comentarios pendientes.';

/** A new request that waits on the device to be sent, as the list and its screen show it. */
export type WaitingRequest = WaitingRecord<RequestRecord>;

/** The new requests among the outbox's entries, in the order made. */
export function waitingRequests(entries: readonly OutboxEntry[], myUserId: number | null): WaitingRequest[] {
  return waitingRecords(entries, REQUEST_CREATE, (entry) => waitingRecord(entry, myUserId));
}

/**
 * The request as far as the device knows it: the person's own, open, made when it was saved. The requester's area and
 * identification come with the server's answer, so none is shown meanwhile.
 */
function waitingRecord(entry: OutboxEntry, myUserId: number | null): RequestRecord {
  const body = entry.body as NewRequest;
  const preview = entry.preview as WaitingRequestPreview;
  return {
    id: 0,
    ...(myUserId === null ? {} : { requestedById: myUserId }),
    requestedByName: preview.requestedByName,
    employeeIdentification: '',
    createdAt: new Date(entry.madeAt).toISOString(),
    status: RequestStatus.Open,
    requestTypeName: preview.typeName,
    customTypeName: body.customTypeName,
    requestTypeKey: body.requestTypeKey,
    requestType: { key: body.requestTypeKey, name: preview.typeName },
    isForClient: true,
    description: body.description,
    attachments: [],
    comments: [],
  };
}

/** Where "Editar" corrects a refused write of a request (`?entry=`): the new-request form, or the request's composer. */
export function requestEditPath(entry: Pick<OutboxEntry, 'id' | 'kind' | 'group'>): string | null {
  const query = `?entry=${entry.id}`;
  switch (entry.kind) {
    case REQUEST_CREATE:
      return `/app/requests/new${query}`;
    case REQUEST_COMMENT:
      return `/app/requests/${recordRefOf(entry)}${query}`;
    default:
      return null;
  }
}
