/*
 * These tests check the companies list against a stubbed service and status bar. The stubs write
 * each call into one shared log, so a single comparison proves both the order of the calls and
 * that no others were made. The remaining tests read the rendered rows for the tax id, the
 * initials, a failed logo and the empty list.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { StatusBarAdapter } from '../../core/platform/status-bar.adapter';
import { CompaniesService } from '../companies.service';
import type { Company } from '../company.model';
import { CompaniesPage } from './companies-list.page';

/**
 * Builds a company from its id, so `company(2)` is "Empresa 2" with "900.2"; `extra` overrides
 * these values.
 */
const company = (id: number, extra: Partial<Company> = {}): Company => ({ id, name: `Empresa ${id}`, identificationNumber: `900.${id}`, isActive: true, ...extra });

describe('CompaniesPage', () => {
  let calls: string[];
  let list: ReturnType<typeof vi.fn>;

  async function create() {
    // The provider takes the value `list` has at this moment, so a test that needs another answer
    // must reassign it before calling `create`.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: CompaniesService, useValue: { list } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: StatusBarAdapter,
          useValue: {
            setBackground: vi.fn(async (color: string) => void calls.push(`background ${color}`)),
            setContent: vi.fn(async (content: string) => void calls.push(`content ${content}`)),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(CompaniesPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    calls = [];
    list = vi.fn(async (query: { q: string; page: number }) => {
      // Logged as page and quoted search, which makes an empty search visible as `list 1 ""`.
      calls.push(`list ${query.page} "${query.q}"`);
      return { items: [company(1), company(2, { name: '  Acme  ', avatarUrl: null })], total: 2 };
    });
  });

  it('sets the status bar, one call after the other, before loading page 1', async () => {
    const { page } = await create();
    await page.ionViewWillEnter();
    expect(calls).toEqual(['background #0A6C86', 'content dark', 'list 1 ""']);
  });

  it('a committed search is trimmed, and an empty one reloads the unfiltered list', async () => {
    const { page } = await create();
    await page.searchChanged('  bahía ');
    await page.searchChanged('');
    // Both entries name page 1: each committed search starts the paging again.
    expect(calls).toEqual(['list 1 "bahía"', 'list 1 ""']);
  });

  it('shows the NIT line as stored and the initials of a company without a logo, blanks around its name ignored', async () => {
    const { page, fixture, element } = await create();
    await page.reload();
    await fixture.whenStable();
    expect([...element.querySelectorAll('.nit')].map((e) => e.textContent)).toEqual(['NIT: 900.1', 'NIT: 900.2']);
    // "Empresa 1" gives the first character of each of its two words, E1, while the single word
    // "Acme" gives its first two letters, AC.
    expect([...element.querySelectorAll('.initials')].map((e) => e.textContent)).toEqual(['E1', 'AC']);
  });

  it('shows the initials in place of a logo that cannot be loaded', async () => {
    list = vi.fn(async () => ({ items: [company(1, { name: 'Banco de Occidente', avatarUrl: 'http://x/broken.png' })], total: 1 }));
    const { page, fixture, element } = await create();
    await page.reload();
    await fixture.whenStable();
    // The error event is dispatched by hand, so the result does not depend on a real image
    // request.
    element.querySelector('img.logo')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(element.querySelector('img.logo')).toBeNull();
    expect(element.querySelector('.initials')?.textContent).toBe('BO');
  });

  it('a list with nothing says so', async () => {
    // The answer here is a bare array, the other shape the service may return besides a page with
    // `items`.
    list = vi.fn(async () => []);
    const { page, fixture, element } = await create();
    await page.reload();
    await fixture.whenStable();
    expect(element.querySelector('.empty')?.textContent).toBe('No se encontraron empresas.');
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
