/*
 * Renders the request form with its server, outbox, navigation and toast services stubbed, then
 * checks what is shown and what is handed to each stub. Every test runs in the same order: adjust
 * the stubs or the query, call open() to build the page and load the types, set values with
 * fill(), then call save() or cancel(). The stubs are rebuilt before each test, so an override
 * lasts for one test only. The nested group at the end covers correcting a saved outbox entry
 * instead of filing a new request.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AuthService } from '../../core/auth/auth.service';
import { NetworkStatus } from '../../core/network/network-status';
import { Outbox } from '../../core/offline/outbox';
import type { OutboxEntry } from '../../core/offline/outbox-entry';
import { ENTRY_GONE_TEXT } from '../../core/offline/pending-note';
import { Toasts } from '../../core/ui/toasts';
import { RequestTypeOption } from '../request-type.model';
import { RequestTypesService } from '../request-types.service';
import { REQUEST_CREATE, RequestsService } from '../requests.service';
import { RequestNewPage, TYPES_LOAD_ERROR } from './request-new.page';

/**
 * One ordinary type and one free-form type, enough to reach both branches of the custom name
 * handling.
 */
const TYPES: RequestTypeOption[] = [
  { id: 1, key: 'Vacaciones', name: 'Vacaciones', isActive: true, sortOrder: 1 },
  { id: 12, key: 'Otro', name: 'Otro', isActive: true, sortOrder: 12 },
];

describe('RequestNewPage', () => {
  let create: ReturnType<typeof vi.fn>;
  let listTypes: ReturnType<typeof vi.fn>;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let toasts: { show: ReturnType<typeof vi.fn>; prepare: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RequestNewPage>;
  // Query parameters of the stubbed route. The page reads them while it is being constructed, so a
  // test must assign them before open().
  let query: Record<string, string>;
  let outbox: { entries: ReturnType<typeof signal<OutboxEntry[]>>; refresh: () => Promise<void>; revise: ReturnType<typeof vi.fn> };

  // The defaults describe the plain online case: types load, creating answers with id 41, the
  // outbox is empty and revising succeeds.
  beforeEach(() => {
    query = {};
    outbox = { entries: signal<OutboxEntry[]>([]), refresh: async () => undefined, revise: vi.fn(async () => true) };
    create = vi.fn(async () => ({ sent: true, answer: { id: 41 } }));
    listTypes = vi.fn(async () => TYPES);
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    toasts = { show: vi.fn(async () => undefined), prepare: vi.fn(async () => undefined) };
    // The route stub exposes queryParamMap through a getter, so it picks up the object a test
    // assigns to query after this setup; a plain property would freeze the empty one.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: RequestsService, useValue: { create } },
        { provide: RequestTypesService, useValue: { list: listTypes } },
        { provide: AuthService, useValue: { name: signal('carlos  Ruiz') } },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: toasts },
        { provide: ActivatedRoute, useValue: { snapshot: { get queryParamMap() { return convertToParamMap(query); } } } },
        { provide: Outbox, useValue: outbox },
        { provide: NetworkStatus, useValue: { online: signal(true) } },
      ],
    });
  });

  // Calls ionViewWillEnter by hand because no Ionic router outlet is there to fire it, and without
  // it the types would not be requested. The wait lets the loading settle and the template render.
  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(RequestNewPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const page = () => fixture.componentInstance;
  // Bracket access reaches the protected form, which TypeScript refuses with dot notation.
  const form = () => page()['form'];
  // Finds the button by its text; the cast hides that the result is undefined when no button
  // carries it.
  const sendButton = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Enviar solicitud')) as HTMLIonButtonElement;

  // Patches only the given controls, so the others keep their values, then waits for the template
  // to follow.
  async function fill(values: Partial<{ type: string; customTypeName: string; description: string }>) {
    form().patchValue(values);
    await fixture.whenStable();
  }

  // save() is called directly because the disabled button does not guard the method itself: the
  // required type must stop it and mark the field as touched.
  it('offers the server types and cannot send until a type is chosen', async () => {
    const root = await open();
    expect([...root.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Vacaciones', 'Otro']);
    expect(sendButton(root).disabled).toBe(true);
    await page().save();
    expect(create).not.toHaveBeenCalled();
    expect(form().controls.type.touched).toBe(true);
    await fill({ type: 'Vacaciones' });
    expect(sendButton(root).disabled).toBe(false);
  });

  // The stubbed name 'carlos  Ruiz' has two spaces, which is why a single 'C' is expected here.
  it('shows the user initials (variant D: a double space leaves one letter) and the draft badge', async () => {
    const root = await open();
    expect(root.querySelector('.avatar')?.textContent?.trim()).toBe('C');
    expect(root.textContent).toContain('Borrador');
  });

  // The number is written out rather than imported, so changing the shared constant makes this
  // test fail.
  it('the description takes no more characters than the server accepts', async () => {
    const root = await open();
    expect((root.querySelector('ion-textarea[formcontrolname="description"]') as HTMLIonTextareaElement).maxlength).toBe(4000);
  });

  // Three blanks satisfy the form's validators, since the name is not a required control. The
  // refusal therefore comes from the trimmed check in save(), which sets the error text.
  it('"Otro" shows the custom name field, limited to 120 characters; blanks in it send nothing', async () => {
    const root = await open();
    expect(root.textContent).not.toContain('Tipo de solicitud *');
    await fill({ type: 'Otro', customTypeName: '   ' });
    const input = root.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.getAttribute('label')).toBe('Tipo de solicitud *');
    expect(input.maxlength).toBe(120);
    await page().save();
    await fixture.whenStable();
    expect(create).not.toHaveBeenCalled();
    expect(root.querySelector('.error-box')?.textContent?.trim()).toBe('Debes especificar el tipo de solicitud.');
  });

  // Each row holds a title, the form values, the expected body and the type name expected in the
  // preview. Both rows fill in a custom name, but only the free-form type may send it.
  it.each([
    [
      'a free-form type sends its trimmed name',
      { type: 'Otro', customTypeName: '  Cambio de turno ', description: ' Por estudio ' },
      { requestTypeKey: 'Otro', customTypeName: 'Cambio de turno', description: 'Por estudio' },
      'Cambio de turno',
    ],
    [
      'a name left over from "Otro" is not sent with another type; blank description is null',
      { type: 'Vacaciones', customTypeName: 'Cambio de turno', description: '   ' },
      { requestTypeKey: 'Vacaciones', customTypeName: null, description: null },
      'Vacaciones',
    ],
  ])('%s', async (_case, values, body, typeName) => {
    // The requester's name reaches the preview exactly as the session gives it, double space
    // included.
    await open();
    await fill(values);
    await page().save();
    expect(create).toHaveBeenCalledWith(body, { typeName, requestedByName: 'carlos  Ruiz' });
  });

  // The stubbed id 41 ends up in the address. replaceUrl takes the form out of the history, and
  // saving remains true so that nothing can be sent again while the page is leaving.
  it('after creating: the toast, then the details replace the form in the history; saving stays on', async () => {
    await open();
    await fill({ type: 'Vacaciones' });
    await page().save();
    expect(toasts.show).toHaveBeenCalledWith({
      message: 'Solicitud creada con éxito',
      position: 'bottom',
      icon: 'cloud-upload-outline',
      color: 'primary',
      duration: 3000,
    });
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/41', { replaceUrl: true });
    expect(page()['saving']()).toBe(true);
  });

  // An undelivered request has no server id yet, so the reference in the entry's creates takes its
  // place in the address.
  it('without a connection: the toast says it will be sent, and its waiting screen replaces the form', async () => {
    create.mockResolvedValue({ sent: false, entry: { creates: 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11' } });
    await open();
    await fill({ type: 'Vacaciones' });
    await page().save();
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Sin conexión: la solicitud se enviará cuando vuelva la conexión' }));
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11', { replaceUrl: true });
  });

  // A null answer still counts as sent, but there are no details to open, so the page falls back
  // to the list.
  it('an answer without id goes to the list, without toast', async () => {
    create.mockResolvedValue({ sent: true, answer: null });
    await open();
    await fill({ type: 'Vacaciones' });
    await page().save();
    expect(toasts.show).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
  });

  // The rejection must reset saving, otherwise the button would stay disabled and the user could
  // not try again.
  it('a refused request shows its text, keeps the fields and enables the buttons again', async () => {
    create.mockRejectedValue(new Error('500'));
    const root = await open();
    await fill({ type: 'Vacaciones', description: 'Semana santa' });
    await page().save();
    await fixture.whenStable();
    expect(root.querySelector('.error-box')?.textContent?.trim()).toBe('No fue posible crear la solicitud');
    expect(form().controls.description.value).toBe('Semana santa');
    expect(sendButton(root).disabled).toBe(false);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // The options signal starts empty and a failed load does not touch it, hence zero options beside
  // the error.
  it('types that cannot be loaded show an error and leave nothing to choose', async () => {
    listTypes.mockRejectedValue(new Error('offline'));
    const root = await open();
    expect(root.querySelector('.error-box')?.textContent?.trim()).toBe(TYPES_LOAD_ERROR);
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(0);
  });

  // Neither saving nor filling is needed first; leaving does not depend on the form's state.
  it('cancel goes back to the list', async () => {
    await open();
    page().cancel();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
  });

  // These tests cover both results of looking up the entry: found in the outbox, or gone from it.
  describe('with ?entry= of a refused new request', () => {
    const REF = 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11';
    // Id 4 answers to the query text '4'. The kind and the creates reference matter too, because
    // the page accepts an entry only when both fit.
    const refused: OutboxEntry = {
      id: 4,
      person: '3',
      key: 'k',
      group: `request:${REF}`,
      kind: REQUEST_CREATE,
      method: 'POST',
      path: '/requests',
      body: { requestTypeKey: 'Otro', description: 'Para el banco', customTypeName: 'Constancia' },
      preview: { typeName: 'Constancia', requestedByName: 'Carlos Ruiz' },
      creates: REF,
      madeAt: 0,
      refusal: 'Tipo no admitido.',
    };

    // The entry must be in the outbox before open(), since the lookup starts in the constructor.
    // Only the name is changed afterwards, so the expected body shows that the saved description
    // is carried over, while the preview takes the requester from the current session.
    it('fills the form with what was saved; saving revises it in place and opens its screen', async () => {
      query = { entry: '4' };
      outbox.entries.set([refused]);
      await open();
      expect(form().getRawValue()).toEqual({ type: 'Otro', customTypeName: 'Constancia', description: 'Para el banco' });
      await fill({ customTypeName: 'Constancia laboral' });
      await page().save();
      expect(outbox.revise).toHaveBeenCalledWith(4, {
        body: { requestTypeKey: 'Otro', description: 'Para el banco', customTypeName: 'Constancia laboral' },
        preview: { typeName: 'Constancia laboral', requestedByName: 'carlos  Ruiz' },
      });
      expect(create).not.toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledWith(`/app/requests/${REF}`, { replaceUrl: true });
    });

    // The outbox stays empty, so the lookup for id 4 finds nothing. The page then has no entry to
    // revise, and save() takes the ordinary create path.
    it('says so when it is no longer there, and files anew from the empty form', async () => {
      query = { entry: '4' };
      await open();
      expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: ENTRY_GONE_TEXT }));
      expect(form().getRawValue()).toEqual({ type: '', customTypeName: '', description: '' });
      await fill({ type: 'Vacaciones' });
      await page().save();
      expect(outbox.revise).not.toHaveBeenCalled();
      expect(create).toHaveBeenCalled();
    });
  });
});
