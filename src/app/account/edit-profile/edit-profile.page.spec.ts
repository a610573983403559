/*
 * Runs the real EditProfilePage with stubbed services and checks what the form holds, when saving
 * is allowed and which body reaches `updateMe`. Each test arranges the `auth` and `profiles` stubs
 * before calling `create`, because the page's constructor starts filling the form at once.
 * ImageCropFlow is not stubbed: the page provides it itself, so the avatar tests go through the
 * real crop state. The tests call `save` and `uploadAvatar` directly, so the guards inside those
 * methods are tested apart from the disabled button.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import type { CurrentUser } from '../../core/auth/current-user';
import { ImageCropFlow } from '../../core/image-crop/image-crop-flow';
import { CameraAdapter } from '../../core/platform/camera.adapter';
import { Toasts } from '../../core/ui/toasts';
import { ProfileService } from '../profile.service';
import { EditProfilePage } from './edit-profile.page';

interface Fields {
  name: string;
  phone: string;
  avatarUrl: string;
}

/**
 * The page declares these members protected, so `create` casts the instance to this shape through
 * `unknown`. The compiler does not compare the two: a member renamed in the page fails here only
 * when the tests run.
 */
interface View {
  form: { setValue(value: Fields): void; getRawValue(): Fields; valid: boolean; controls: Record<keyof Fields, { valid: boolean }> };
  errorMessage(): string | null;
  cropFlow: ImageCropFlow;
}

/**
 * The phone matches the form's pattern, so this user can be saved as it stands. The null picture
 * becomes '' in the form and null again in the saved body.
 */
const USER: CurrentUser = {
  id: 3,
  name: 'Carlos Ruiz',
  email: 'carlos.ruiz@quelvor.co',
  phone: '+573001000003',
  companyName: 'Carlos Ruiz',
  department: 'Mantenimiento',
  location: 'Cartagena, Colombia',
  createdAt: '2022-01-10',
  role: 'Constructora Andina del Sur',
  avatarUrl: null,
  isSupervisor: false,
  supervisorCompaniesCount: 0,
};

describe('EditProfilePage', () => {
  // `currentUser` and `role` are real signals, not mocks, so the page's computed values follow
  // when a test sets them, even after the page is created.
  let auth: { me: ReturnType<typeof vi.fn>; currentUser: ReturnType<typeof signal<CurrentUser | null>>; role: ReturnType<typeof signal<string | null>> };
  let profiles: { updateMe: ReturnType<typeof vi.fn>; uploadAvatar: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };

  // With a summary already in `auth.currentUser`, the page's fill meets no await and has finished
  // by the time this returns, so a test can read the form straight away. Without one, the test has
  // to wait for `fixture.whenStable()`.
  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: ProfileService, useValue: profiles },
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => true } },
        { provide: Toasts, useValue: { show: vi.fn(async () => undefined), dismiss: vi.fn() } },
        { provide: CameraAdapter, useValue: { takeCameraShot: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      ],
    });
    const fixture = TestBed.createComponent(EditProfilePage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, view: fixture.componentInstance as unknown as View, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // Built anew for each test so that counts such as "called twice" start from zero. `me`
    // resolves without touching `currentUser`: a test that needs a summary to arrive sets the
    // signal itself.
    auth = { me: vi.fn(async () => undefined), currentUser: signal<CurrentUser | null>(USER), role: signal<string | null>('Collaborator') };
    profiles = { updateMe: vi.fn(async () => null), uploadAvatar: vi.fn(async () => 'http://x/files/avatars/new.png') };
    nav = { back: vi.fn() };
  });

  it('fills the form from the summary held at opening and reloads it, without refilling when it arrives', () => {
    const { view } = create();
    expect(auth.me).toHaveBeenCalled();
    expect(view.form.getRawValue()).toEqual({ name: 'Carlos Ruiz', phone: '+573001000003', avatarUrl: '' });
    // Stands for the reloaded summary arriving late. The form was filled once from the earlier
    // one, so the new name must not replace what the person may be typing.
    auth.currentUser.set({ ...USER, name: 'Otro Nombre' });
    expect(view.form.getRawValue().name).toBe('Carlos Ruiz');
  });

  it('opened before any summary was loaded, waits for it and keeps "Guardar cambios" disabled until the form is filled', async () => {
    let arrive!: () => void;
    auth.currentUser.set(null);
    // Holds the reload open until the test calls `arrive`, which sets the user and then resolves,
    // so the page finds the summary when it reads `currentUser` after its await.
    auth.me.mockImplementation(() => new Promise<void>((resolve) => (arrive = () => (auth.currentUser.set(USER), resolve()))));
    const { fixture, page, view, element } = create();
    const saveButton = () => element.querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(view.form.getRawValue()).toEqual({ name: '', phone: '', avatarUrl: '' });
    expect(saveButton().disabled).toBe(true);
    // Called past the disabled button on purpose: `save` itself must refuse while `filled` is
    // false, or the empty form would be sent.
    await page.save();
    expect(profiles.updateMe).not.toHaveBeenCalled();

    arrive();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(view.form.getRawValue()).toEqual({ name: 'Carlos Ruiz', phone: '+573001000003', avatarUrl: '' });
    expect(saveButton().disabled).toBe(false);
    await page.save();
    expect(profiles.updateMe).toHaveBeenCalledWith({ name: 'Carlos Ruiz', phone: '+573001000003', avatarUrl: null });
  });

  it('says so and never saves when the summary cannot be loaded', async () => {
    // The default `me` resolves and leaves `currentUser` null, which is how the page recognises a
    // summary that could not be loaded.
    auth.currentUser.set(null);
    const { fixture, page, view, element } = create();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(view.errorMessage()).toBe('No se pudo cargar tu perfil. Vuelve a abrir esta pantalla para intentarlo de nuevo.');
    expect((element.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(true);
    await page.save();
    expect(profiles.updateMe).not.toHaveBeenCalled();
  });

  it.each([
    ['300 1112233', false],
    ['3001112233', true],
    ['+573001112233', true],
    ['123456', false],
    ['+57300abc', false],
    ['', true],
  ])('takes the phone %j: %s', (phone, valid) => {
    const { view } = create();
    view.form.setValue({ name: 'Carlos', phone, avatarUrl: '' });
    // The pattern wants 7 to 15 digits after an optional "+": '123456' has six and fails,
    // '3001112233' has ten and passes, and a space or a letter fails at any length. The empty
    // phone passes because Angular's pattern validator skips empty values.
    expect(view.form.controls.phone.valid).toBe(valid);
  });

  it('sends the name trimmed, a cleared phone and no picture as null, then goes back with the summary reloaded', async () => {
    const { page, view } = create();
    // The validators see the untrimmed text: three spaces and a letter make 4 characters, at least
    // the 3 required, while the body carries the trimmed 'C'.
    view.form.setValue({ name: '   C', phone: '', avatarUrl: '' });
    expect(view.form.valid).toBe(true);
    await page.save();
    expect(profiles.updateMe).toHaveBeenCalledWith({ name: 'C', phone: null, avatarUrl: null });
    // One call from opening the page and one after the save.
    expect(auth.me).toHaveBeenCalledTimes(2);
    expect(nav.back).toHaveBeenCalled();
  });

  it('hides the phone from an administrator and sends the phone held at opening unchanged', async () => {
    // Set before `create`, since the page decides while filling whether to disable the phone
    // control. The body still carries the phone because `getRawValue` includes disabled controls,
    // which `value` would leave out.
    auth.role.set('Administrator');
    const { page, element } = create();
    expect(element.textContent).not.toContain('Teléfono');
    await page.save();
    expect(profiles.updateMe).toHaveBeenCalledWith({ name: 'Carlos Ruiz', phone: '+573001000003', avatarUrl: null });
  });

  // A phone stored in another form ("+57 300 218 4000", as older data holds) must never leave the form stuck.
  it.each([
    ['an administrator, who does not see the field: saving is allowed and sends it unchanged', 'Administrator', false, true],
    ['anyone else: the note shows at once and saving waits for a valid phone', 'Collaborator', true, false],
  ])('with a stored phone the form does not take, for %s', async (_case, role, noteShown, canSave) => {
    // The spaces make this phone fail the pattern. For the administrator the control is disabled,
    // and Angular leaves disabled controls out of the form's validity, so saving stays possible.
    // For the collaborator it stays enabled and is marked touched, which brings up the note
    // without any typing.
    auth.role.set(role);
    auth.currentUser.set({ ...USER, phone: '+57 300 218 4000' });
    const { fixture, page, element } = create();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(element.textContent?.includes('Formato inválido. Ej: +573001112233')).toBe(noteShown);
    expect((element.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(!canSave);
    await page.save();
    if (canSave) expect(profiles.updateMe).toHaveBeenCalledWith({ name: 'Carlos Ruiz', phone: '+57 300 218 4000', avatarUrl: null });
    else expect(profiles.updateMe).not.toHaveBeenCalled();
  });

  it.each(['+573001000003', null])('shows no phone note at opening for the stored phone %j', async (phone) => {
    // A null phone is filled in as '', which the pattern accepts, so neither case marks the field
    // as touched.
    auth.currentUser.set({ ...USER, phone });
    const { fixture, element } = create();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(element.textContent).not.toContain('Formato inválido');
    expect((element.querySelector('ion-button.submit') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('uploads the cropped avatar as "avatar.png", closes the dialog and sends the new address on save', async () => {
    const { page, view } = create();
    // Opening and cropping come first because `uploadAvatar` returns without doing anything when
    // the flow holds no cropped image.
    view.cropFlow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    view.cropFlow.onCropped({ base64: 'data:image/png;base64,AQID' });
    await page.uploadAvatar(view.cropFlow.croppedFile('avatar.png')!);
    expect(profiles.uploadAvatar.mock.calls[0][0]).toMatchObject({ name: 'avatar.png', type: 'image/png' });
    expect(view.cropFlow.cropOpen()).toBe(false);
    // One call from opening and one after the upload. The stub brings no new picture with it, so
    // the address saved below can only come from the form, where the upload put it.
    expect(auth.me).toHaveBeenCalledTimes(2);
    await page.save();
    expect(profiles.updateMe).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: 'http://x/files/avatars/new.png' }));
  });

  it('keeps the crop dialog open with the error in it when the upload is refused', async () => {
    profiles.uploadAvatar.mockRejectedValue(new ApiError(0, null, 'offline'));
    const { page, view } = create();
    view.cropFlow.openCrop('data:image/png;base64,AAAA', { width: 640, height: 480 });
    view.cropFlow.onCropped({ base64: 'data:image/png;base64,AQID' });
    await page.uploadAvatar(view.cropFlow.croppedFile('avatar.png')!);
    // The page hands its fallback text to the crop flow, so the failure shows inside the dialog
    // and the page's own `errorMessage` stays null. The rejection also skips the line that writes
    // the address into the form, leaving the picture as it was.
    expect(view.cropFlow.failure()).toBe('No se pudo subir el avatar');
    expect(view.errorMessage()).toBeNull();
    expect(view.cropFlow.cropOpen()).toBe(true);
    expect(view.form.getRawValue().avatarUrl).toBe('');
  });
});
