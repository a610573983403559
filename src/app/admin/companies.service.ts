import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { PagedResult } from '../core/api/paged-result';
import { Company, CompanyLite } from './company.model';

export interface CompanyListQuery {
  page?: number;
  pageSize?: number;
  q?: string;
}

/** Client companies, under /companies. */
@Injectable({ providedIn: 'root' })
export class CompaniesService {
  private readonly api = inject(ApiClient);

  list({ page = 1, pageSize = 20, q }: CompanyListQuery = {}): Promise<PagedResult<Company> | Company[]> {
    const query: [string, string][] = [
      ['page', String(page)],
      ['pageSize', String(pageSize)],
    ];
    if (q) query.push(['q', q]);
    return this.api.get('/companies', query);
  }

  /** The companies the user may report on. */
  listLite(q?: string): Promise<CompanyLite[]> {
    return this.api.getList<CompanyLite>('/companies/lite', q ? [['q', q]] : []);
  }

  getById(id: number | string): Promise<Company> {
    return this.api.getRecord<Company>(`/companies/${id}`);
  }

  /** Replaces the company's logo with the picture, sent as the multipart field "file"; answers the new address. */
  uploadLogo(id: number | string, file: File): Promise<{ url: string }> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.api.post(`/companies/${id}/avatar`, form);
  }
}
