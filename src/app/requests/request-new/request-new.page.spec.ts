import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AuthService } from '../../core/auth/auth.service';
import { Toasts } from '../../core/ui/toasts';
import { RequestTypeOption } from '../request-type.model';
import { RequestTypesService } from '../request-types.service';
import { RequestsService } from '../requests.service';
import { RequestNewPage, TYPES_LOAD_ERROR } from './request-new.page';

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

  beforeEach(() => {
    create = vi.fn(async () => ({ sent: true, answer: { id: 41 } }));
    listTypes = vi.fn(async () => TYPES);
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    toasts = { show: vi.fn(async () => undefined), prepare: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: RequestsService, useValue: { create } },
        { provide: RequestTypesService, useValue: { list: listTypes } },
        { provide: AuthService, useValue: { name: signal('carlos  Ruiz') } },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: toasts },
      ],
    });
  });

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(RequestNewPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const page = () => fixture.componentInstance;
  const form = () => page()['form'];
  const sendButton = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Enviar solicitud')) as HTMLIonButtonElement;

  async function fill(values: Partial<{ type: string; customTypeName: string; description: string }>) {
    form().patchValue(values);
    await fixture.whenStable();
  }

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

  it('shows the user initials (variant D: a double space leaves one letter) and the draft badge', async () => {
    const root = await open();
    expect(root.querySelector('.avatar')?.textContent?.trim()).toBe('C');
    expect(root.textContent).toContain('Borrador');
  });

  it('the description takes no more characters than the server accepts', async () => {
    const root = await open();
    expect((root.querySelector('ion-textarea[formcontrolname="description"]') as HTMLIonTextareaElement).maxlength).toBe(4000);
  });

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
    await open();
    await fill(values);
    await page().save();
    expect(create).toHaveBeenCalledWith(body, { typeName, requestedByName: 'carlos  Ruiz' });
  });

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

  it('without a connection: the toast says it will be sent, and its waiting screen replaces the form', async () => {
    create.mockResolvedValue({ sent: false, entry: { creates: 'new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11' } });
    await open();
    await fill({ type: 'Vacaciones' });
    await page().save();
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Sin conexión: la solicitud se enviará cuando vuelva la conexión' }));
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/requests/new-0b9c3c52-5c1e-4d7e-9a53-0c8f1c1f2a11', { replaceUrl: true });
  });

  it('an answer without id goes to the list, without toast', async () => {
    create.mockResolvedValue({ sent: true, answer: null });
    await open();
    await fill({ type: 'Vacaciones' });
    await page().save();
    expect(toasts.show).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
  });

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

  it('types that cannot be loaded show an error and leave nothing to choose', async () => {
    listTypes.mockRejectedValue(new Error('offline'));
    const root = await open();
    expect(root.querySelector('.error-box')?.textContent?.trim()).toBe(TYPES_LOAD_ERROR);
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(0);
  });

  it('cancel goes back to the list', async () => {
    await open();
    page().cancel();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/requests');
  });
});
