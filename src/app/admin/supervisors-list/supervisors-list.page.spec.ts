/*
 * Renders the supervisors page against a fake employee service and checks the request it sends,
 * the rows it draws and how it treats the scroll trigger. Every test assigns its own list mock
 * first, then creates the page, then drives it through its public methods and reads the DOM once
 * it is stable.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { StatusBarAdapter } from '../../core/platform/status-bar.adapter';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { SupervisorsPage } from './supervisors-list.page';

const supervisor = (id: number, extra: Partial<Employee> = {}): Employee => ({
  id,
  fullName: `ana maría ${id}`,
  email: `s${id}@quelvor.co`,
  isActive: true,
  isSupervisor: true,
  isRelevista: false,
  ...extra,
});

describe('SupervisorsPage', () => {
  let list: ReturnType<typeof vi.fn>;

  function create() {
    // The provider object takes the value of list at this moment, so a test has to assign list
    // before calling create().
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: EmployeesService, useValue: { list } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: StatusBarAdapter, useValue: { setBackground: vi.fn(async () => undefined), setContent: vi.fn(async () => undefined) } },
      ],
    });
    const fixture = TestBed.createComponent(SupervisorsPage);
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('asks for supervisors alone, and shows a row without e-mail with an empty line and lower-case initials', async () => {
    list = vi.fn(async () => ({ items: [supervisor(1, { email: null, position: 'Supervisor de zona', isRelevista: true })], total: 1 }));
    const { page, fixture, element } = create();
    await page.searchChanged(' pardo ');
    await fixture.whenStable();
    expect(list).toHaveBeenCalledWith({ q: 'pardo', page: 1, pageSize: 20, onlySupervisors: true });
    // An absent element would give undefined and fail, so this also proves that the line is still
    // rendered.
    expect(element.querySelector('.email')?.textContent).toBe('');
    // The name is "ana maría 1": the first letters of its first two words, with their case
    // unchanged.
    expect(element.querySelector('.initials')?.textContent).toBe('am');
    expect([...element.querySelectorAll('.chip')].map((c) => c.textContent)).toEqual(['Supervisor de zona', 'Relevista']);
  });

  it('keeps the trigger while page 1 loads, and asks for no further page meanwhile', async () => {
    // Set when the page calls list, which leaves the test in control of when page 1 arrives.
    let answer!: (value: unknown) => void;
    list = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { page, fixture, element } = create();
    // Not awaited yet: the promise stays pending until answer is called below.
    const reload = page.reload();
    await fixture.whenStable();
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
    const trigger = { target: { complete: vi.fn() } };
    await page.loadMore(trigger as never);
    // The trigger is released although nothing was requested; the call count of 1 is the reload
    // alone.
    expect(trigger.target.complete).toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
    answer({ items: [supervisor(1)], total: 1 });
    await reload;
    await fixture.whenStable();
    // One row out of a total of 1 leaves no further page, so the trigger goes away.
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a search that matches nobody shows an empty list and no text', async () => {
    list = vi.fn(async () => ({ items: [], total: 0 }));
    const { page, fixture, element } = create();
    await page.searchChanged('nadie');
    await fixture.whenStable();
    expect(element.querySelectorAll('.person')).toHaveLength(0);
    // A missing ion-content would give undefined here, so the comparison requires the element to
    // exist and hold no text.
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });
});
