/*
 * Wraps the request type endpoints of the API, one call per method, and hands back the client's
 * promise. Nothing is cached and no error is caught, so callers see failures themselves. Keys and
 * names are trimmed on the way out, both on creation and on update.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { RequestTypeChanges, RequestTypeInput, RequestTypeOption } from './request-type.model';

/** `/requesttypes`: the request types the server offers, and their upkeep by administrators. */
@Injectable({ providedIn: 'root' })
export class RequestTypesService {
  private readonly api = inject(ApiClient);

  /** The types offered to the signed-in person, in the server's order. */
  list(): Promise<RequestTypeOption[]> {
    return this.api.getList<RequestTypeOption>('/requesttypes');
  }

  get(id: number): Promise<RequestTypeOption> {
    return this.api.get<RequestTypeOption>(`/requesttypes/${id}`);
  }

  create(input: RequestTypeInput): Promise<RequestTypeOption> {
    // Trimming the key matters because type keys are later compared exactly. The ?? defaults
    // replace null or undefined only, so an explicit `isActive: false` is kept.
    return this.api.post<RequestTypeOption>('/requesttypes', {
      key: input.key.trim(),
      name: input.name.trim(),
      isActive: input.isActive ?? true,
      sortOrder: input.sortOrder ?? 0,
    });
  }

  /** Sends only the fields given. */
  update(id: number, changes: RequestTypeChanges): Promise<RequestTypeOption> {
    // Built field by field so that undefined entries never enter the body. The tests are against
    // undefined, not truthiness: `{ isActive: false, sortOrder: 0 }` sends both values, and a name
    // of blanks is sent as ''.
    const body: RequestTypeChanges = {};
    if (changes.key !== undefined) body.key = changes.key.trim();
    if (changes.name !== undefined) body.name = changes.name.trim();
    if (changes.isActive !== undefined) body.isActive = changes.isActive;
    if (changes.sortOrder !== undefined) body.sortOrder = changes.sortOrder;
    return this.api.put<RequestTypeOption>(`/requesttypes/${id}`, body);
  }

  delete(id: number): Promise<void> {
    return this.api.delete<void>(`/requesttypes/${id}`);
  }
}
