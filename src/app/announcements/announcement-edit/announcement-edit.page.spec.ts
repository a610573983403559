import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { Dialogs } from '../../core/ui/dialogs';
import { Toasts } from '../../core/ui/toasts';
import type { Announcement, AnnouncementPayload } from '../announcement.model';
import { NotificationsService } from '../notifications.service';
import { AnnouncementEditPage } from './announcement-edit.page';

// The page is given es-CO as its locale, and formatting a date in it fails unless its data is
// registered.
registerLocaleData(localeEsCo, 'es-CO');

/** 9:00 on 5 March 2025 on the device's own clock, whatever its time zone. */
const NOW = new Date(2025, 2, 5, 9, 0, 0);
const MB = 1024 * 1024;

/**
 * Supervisor comes before Collaborator, the reverse of the button order, so a test can tell
 * whether the stored order is kept. The instants are built from local parts, so the local times
 * expected in the form hold in every time zone. The mocks hand out this same object in each test,
 * so it must not be changed.
 */
const STORED: Announcement = {
  id: 7,
  title: 'Jornada de vacunación',
  body: 'Lleva tu documento.',
  roles: ['Supervisor', 'Collaborator'],
  startAtUtc: new Date(2025, 2, 1, 8, 0).toISOString(),
  endAtUtc: new Date(2025, 2, 20, 18, 0).toISOString(),
  imageUrl: 'https://x/files/announcements/a.jpg',
};

describe('AnnouncementEditPage', () => {
  let service: {
    getById: ReturnType<typeof vi.fn>;
    create: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    delete: ReturnType<typeof vi.fn>;
  };
  let toasts: { show: ReturnType<typeof vi.fn> };
  let dialogs: { confirm: ReturnType<typeof vi.fn> };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AnnouncementEditPage>;

  beforeEach(() => {
    // Only Date is faked. Timers and promises stay real, so waiting for the fixture to become
    // stable still works.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // The real URL is extended and not replaced, so it still works as a constructor, while every
    // object URL comes out as the fixed 'blob:preview'.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() }));
    // Mocks are made anew for every test, so calls counted in one do not show up in the next.
    service = {
      getById: vi.fn(async () => STORED),
      create: vi.fn(async () => ({ id: 8 })),
      update: vi.fn(async () => STORED),
      delete: vi.fn(async () => null),
    };
    toasts = { show: vi.fn(async () => undefined) };
    dialogs = { confirm: vi.fn(async () => true) };
    nav = { navigateBack: vi.fn(async () => true) };
  });

  afterEach(() => {
    // Without this the frozen date would carry over into whatever runs next.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Opens the page as the router would: null gives a route without an id and so a new
  // announcement, a text gives the one to edit. It returns after the page has settled, so a test
  // can read the loaded form straight away. The root element stays the same, and later renders
  // show up in it.
  async function open(id: string | null): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: NotificationsService, useValue: service },
        { provide: Toasts, useValue: toasts },
        { provide: Dialogs, useValue: dialogs },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
      ],
    });
    fixture = TestBed.createComponent(AnnouncementEditPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Looks the page up on each call because open() assigns the fixture; none of these helpers works
  // before it.
  const page = () => fixture.componentInstance;
  const render = () => fixture.whenStable();
  const text = (root: HTMLElement) => root.textContent?.replace(/\s+/g, ' ') ?? '';
  // Texts left out keep their value. Roles go through toggleRole as a tap would, in the order
  // given, so naming a role that is already chosen removes it.
  const fill = (values: Partial<{ title: string; body: string; roles: string[] }>) => {
    const { roles, ...texts } = values;
    page().form.patchValue(texts);
    for (const role of roles ?? []) page().toggleRole(role);
  };
  // Last argument of the last call, which fits both create(payload) and update(id, payload), and
  // gives the newest payload when a test saves twice.
  const sentPayload = (mock: ReturnType<typeof vi.fn>) => mock.mock.calls.at(-1)!.at(-1) as AnnouncementPayload;
  /** Picks a file as the hidden file input would hand it over. */
  const pick = (file: File) => page().onFile({ target: { files: [file], value: 'C:\\fakepath\\x' } } as unknown as Event);

  describe('a new announcement', () => {
    it('starts now, shown as "Ahora", with the audience buttons in their order and nothing chosen', async () => {
      const root = await open(null);
      expect(page().form.controls.startAt.value).toBe('2025-03-05T09:00:00');
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Nuevo anuncio');
      expect(root.querySelector('.start-label')?.textContent?.trim()).toBe('Ahora');
      expect(root.querySelector('.end-label')?.textContent?.trim()).toBe('Sin fecha de fin');
      expect([...root.querySelectorAll('.audience-button')].map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual([
        ['Empleados', 'false'],
        ['Supervisores', 'false'],
        ['Clientes', 'false'],
        ['Recursos humanos', 'false'],
      ]);
      expect(root.querySelector('.delete')).toBeNull();
      expect(text(root)).toContain('Publicar anuncio');
      expect(root.querySelector('.preview')).toBeNull();
    });

    it('adds chosen groups at the end and removes them again, marking the field', async () => {
      const root = await open(null);
      fill({ roles: ['RRHH', 'Collaborator', 'Client'] });
      // Taking out the middle one of RRHH, Collaborator and Client shows that the others keep
      // their order.
      page().toggleRole('Collaborator');
      await render();
      expect(page().form.controls.roles.value).toEqual(['RRHH', 'Client']);
      // querySelector returns the first match in the document. The Clientes button stands before
      // Recursos humanos, so it is found first although RRHH was chosen earlier.
      expect(root.querySelector('.audience-button[aria-pressed="true"]')?.textContent?.trim()).toBe('Clientes');
      page().toggleRole('RRHH');
      page().toggleRole('Client');
      await render();
      // No save was attempted here: emptying the selection by toggling is enough to show the
      // message.
      expect(text(root)).toContain('Selecciona al menos un grupo.');
    });

    it('a title of 3 characters shows "Mínimo 4 caracteres" once left; 4 are accepted; the counter follows', async () => {
      const root = await open(null);
      page().form.controls.title.setValue('Ojo');
      await render();
      // Three characters are already too few, but the message waits until the field has been left.
      expect(text(root)).not.toContain('Mínimo 4 caracteres');
      page().form.controls.title.markAsTouched();
      await render();
      expect(text(root)).toContain('Mínimo 4 caracteres');
      expect(text(root)).toContain('3/120');
      page().form.controls.title.setValue('Ojo!');
      await render();
      // The field is still marked as touched, so the message goes away because the title is now
      // valid.
      expect(text(root)).not.toContain('Mínimo 4 caracteres');
      expect(text(root)).toContain('4/120');
    });

    it('with no audience, saving shows both texts and sends nothing', async () => {
      const root = await open(null);
      fill({ title: 'Corte de agua', body: 'El sábado no hay agua.' });
      await page().save();
      await render();
      expect(text(root)).toContain('Selecciona al menos un grupo.');
      // The audience message stands at its field, while this box carries the general one; both
      // appear after a single attempt.
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe('Revisa los campos marcados.');
      expect(service.create).not.toHaveBeenCalled();
    });

    it('the end toggle proposes start + 7 days; an end equal to the start is refused', async () => {
      const root = await open(null);
      fill({ title: 'Corte de agua', body: 'El sábado no hay agua.', roles: ['Client'] });
      // Start 5 March plus 7 days gives 12 March at the same hour, and therefore the same weekday
      // in the label.
      page().setHasEnd(true);
      await render();
      expect(page().form.controls.endAt.value).toBe('2025-03-12T09:00:00');
      expect(root.querySelector('.end-label')?.textContent?.trim()).toMatch(/^Mié\.? 12 de mar\.?, 9:00 a\.\s?m\.$/);

      // The end has to lie strictly after the start, so an equal value is refused, both in the
      // message and on saving.
      page().form.controls.endAt.setValue('2025-03-05T09:00:00');
      await render();
      expect(text(root)).toContain('La fecha de fin debe ser posterior a la de inicio.');
      await page().save();
      await render();
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe('Revisa los campos marcados.');
      expect(service.create).not.toHaveBeenCalled();

      // Turned off, the end stays in the form but is neither checked nor sent.
      page().setHasEnd(false);
      // The form still holds the end that was refused a moment ago; saving goes through because
      // the toggle is off.
      await page().save();
      expect(sentPayload(service.create).endAt).toBeNull();
      expect(page().form.controls.endAt.value).toBe('2025-03-05T09:00:00');
    });

    it('publishes the payload, says "Anuncio publicado" and goes back to the list', async () => {
      await open(null);
      fill({ title: '  Corte de agua ', body: 'El sábado\nno hay agua.', roles: ['Supervisor', 'Collaborator'] });
      page().setHasEnd(true);
      await page().save();
      // The title is trimmed, the line break in the body is kept, and the roles stay in the order
      // they were toggled. The end is the proposed one, 7 days after NOW.
      expect(service.create).toHaveBeenCalledWith({
        title: 'Corte de agua',
        body: 'El sábado\nno hay agua.',
        roles: ['Supervisor', 'Collaborator'],
        startAt: NOW.toISOString(),
        endAt: new Date(2025, 2, 12, 9).toISOString(),
        image: null,
      });
      expect(toasts.show).toHaveBeenCalledWith({ message: 'Anuncio publicado', color: 'success', duration: 2000 });
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/announcements/list');
      // invocationCallOrder is counted across all mocks, so the numbers of two different mocks can
      // be compared: the toast is requested before the page is left.
      expect(toasts.show.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateBack.mock.invocationCallOrder[0]);
    });

    it.each([
      ['the server text', new ApiError(400, { error: 'El título debe tener al menos 4 caracteres.' }, 'HTTP 400'), 'El título debe tener al menos 4 caracteres.'],
      ['the 413 text', new ApiError(413, '', 'HTTP 413'), 'La imagen es demasiado pesada.'],
      ['the fallback', new ApiError(0, null, 'Sin conexión'), 'No se pudo guardar el anuncio'],
    ])('a refused save shows %s, keeps the form and enables saving again', async (_case, failure, message) => {
      const root = await open(null);
      // Applies to one call only, so the default success is back for any later save.
      service.create.mockRejectedValueOnce(failure);
      fill({ title: 'Corte de agua', body: 'El sábado no hay agua.', roles: ['Client'] });
      await page().save();
      await render();
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe(message);
      expect(page().form.controls.title.value).toBe('Corte de agua');
      // A flag left on would keep the user from trying again with the form that was preserved.
      expect(page().sending()).toBe(false);
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });

  describe('the picture', () => {
    it.each([
      ['a PDF', new File(['%PDF'], 'acta.pdf', { type: 'application/pdf' }), 'El archivo debe ser una imagen.'],
      ['an animated GIF of 9 MB', new File([new Uint8Array(9 * MB)], 'saludo.gif', { type: 'image/gif' }), 'La imagen es demasiado pesada (máx. 8 MB).'],
      // The server refuses SVG pictures on saving: the editor says so at once, in its words.
      ['an SVG', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'logo.svg', { type: 'image/svg+xml' }), 'La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.'],
    ])('refuses %s and keeps the earlier picture', async (_case, file, message) => {
      const root = await open('7');
      await pick(file);
      await render();
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe(message);
      expect(root.querySelector('.picture img')?.getAttribute('src')).toBe(STORED.imageUrl);
      expect(page().processing()).toBe(false);
    });

    it('a picture that cannot be decoded says so', async () => {
      const root = await open(null);
      // Replaces the decoding step on this one page instance, so it has to come after open() and
      // before pick(). The text shown is the page's own, not the message of the error.
      vi.spyOn(page(), 'optimizeImage').mockRejectedValueOnce(new Error('decode'));
      await pick(new File(['x'], 'rota.jpg', { type: 'image/jpeg' }));
      await render();
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe('No se pudo leer la imagen. Prueba con otra.');
      // The drop area still offers to add a picture, so nothing of the unreadable file was kept.
      expect(root.querySelector('.drop strong')?.textContent?.trim()).toBe('Agregar imagen');
    });

    it('shows the prepared picture with its name and size, and sends it', async () => {
      const root = await open(null);
      // 1536 bytes are 1.5 KB, shown rounded as 2 KB. The name shown is that of the prepared file,
      // foto.jpg, and not of the picked foto.png.
      const prepared = new File([new Uint8Array(1536)], 'foto.jpg', { type: 'image/jpeg' });
      vi.spyOn(page(), 'optimizeImage').mockResolvedValueOnce(prepared);
      await pick(new File([new Uint8Array(10)], 'foto.png', { type: 'image/png' }));
      await render();
      expect(root.querySelector('.picture-info')?.textContent?.trim()).toBe('foto.jpg · 2 KB');
      expect(root.querySelector('.picture img')?.getAttribute('alt')).toBe('Imagen del anuncio');
      fill({ title: 'Corte de agua', body: 'El sábado no hay agua.', roles: ['Client'] });
      await page().save();
      // Compares identity: the very File that optimizeImage returned is sent, not the one picked.
      expect(sentPayload(service.create).image).toBe(prepared);
    });
  });

  describe('editing', () => {
    it('fills the form from the announcement, in local time, with the end toggle on and the current picture', async () => {
      const root = await open('7');
      // The route holds the text '7', while the service gets a number.
      expect(service.getById).toHaveBeenCalledWith(7);
      // The stored UTC instants come back as local times without a zone, the form the pickers
      // take.
      expect(page().form.getRawValue()).toEqual({
        title: 'Jornada de vacunación',
        body: 'Lleva tu documento.',
        roles: ['Supervisor', 'Collaborator'],
        startAt: '2025-03-01T08:00:00',
        endAt: '2025-03-20T18:00:00',
      });
      expect(page().hasEnd()).toBe(true);
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Editar anuncio');
      expect(root.querySelector('.picture-info')?.textContent?.trim()).toBe('Imagen actual');
      expect(root.querySelector('.preview h3')?.textContent).toBe('Jornada de vacunación');
      // The pills follow the stored order of the roles; in button order Empleados would come
      // first.
      expect([...root.querySelectorAll('.preview .pill')].map((p) => p.textContent)).toEqual(['Supervisores', 'Empleados']);
      expect(text(root)).toContain('Guardar cambios');
    });

    it('without touching the picture sends no image and removeImage false', async () => {
      await open('7');
      await page().save();
      // A null image alone does not say whether the picture stays, so removeImage false goes with
      // it to mean that it does.
      expect(service.update).toHaveBeenCalledWith(7, expect.objectContaining({ image: null, removeImage: false }));
      expect(toasts.show).toHaveBeenCalledWith({ message: 'Anuncio actualizado', color: 'success', duration: 2000 });
    });

    it('"Quitar" sends removeImage true; a new picture afterwards is sent with removeImage false', async () => {
      const root = await open('7');
      page().clearImage();
      await render();
      expect(root.querySelector('.picture')).toBeNull();
      await page().save();
      expect(sentPayload(service.update)).toMatchObject({ image: null, removeImage: true });

      const prepared = new File([new Uint8Array(100)], 'nueva.jpg', { type: 'image/jpeg' });
      vi.spyOn(page(), 'optimizeImage').mockResolvedValueOnce(prepared);
      // The page can still be used after the first save because navigation is a mock. Picking a
      // file now has to cancel the earlier removal, otherwise the payload would carry a new image
      // together with removeImage true.
      await pick(new File([new Uint8Array(100)], 'nueva.jpg', { type: 'image/jpeg' }));
      await page().save();
      expect(sentPayload(service.update)).toMatchObject({ image: prepared, removeImage: false });
    });

    it('goes back to the list without a message when the announcement cannot be loaded', async () => {
      // Set before open(), because the page requests the announcement as it is created.
      service.getById.mockRejectedValueOnce(new ApiError(404, { error: 'No encontramos el anuncio solicitado.' }, 'HTTP 404'));
      await open('99');
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/announcements/list');
      expect(toasts.show).not.toHaveBeenCalled();
    });

    it('deletes after the confirmation, says "Anuncio eliminado" and goes back to the list', async () => {
      await open('7');
      // Waits for the dialog, which answers yes by default, and then for the delete itself, so the
      // checks below can follow directly.
      await page().confirmRemove();
      expect(dialogs.confirm).toHaveBeenCalledWith({
        header: 'Eliminar anuncio',
        message: 'El anuncio dejará de verse para todos. Esta acción no se puede deshacer.',
        confirmText: 'Eliminar',
        destructive: true,
      });
      expect(service.delete).toHaveBeenCalledWith(7);
      expect(toasts.show).toHaveBeenCalledWith({ message: 'Anuncio eliminado', color: 'success', duration: 2000 });
      expect(nav.navigateBack).toHaveBeenCalledWith('/app/announcements/list');
    });

    // The error field of an answer is shown as it stands. A plain text body is not: 'Error' gives
    // way to the fallback, whereas a refused save would show such a text.
    it.each([
      [new ApiError(403, { error: 'Solo los administradores pueden gestionar anuncios.' }, 'HTTP 403'), 'Solo los administradores pueden gestionar anuncios.'],
      [new ApiError(500, 'Error', 'HTTP 500'), 'No se pudo eliminar'],
    ])('a refused delete shows its text and keeps the form', async (failure, message) => {
      const root = await open('7');
      service.delete.mockRejectedValueOnce(failure);
      // Called directly, which skips the dialog; only the handling of the refusal matters here.
      await page().remove();
      await render();
      expect(root.querySelector('.error-box')?.textContent?.trim()).toBe(message);
      expect(page().sending()).toBe(false);
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it('"Cancelar" in the dialog deletes nothing', async () => {
      // Overrides the default yes for this one dialog.
      dialogs.confirm.mockResolvedValueOnce(false);
      await open('7');
      await page().confirmRemove();
      expect(service.delete).not.toHaveBeenCalled();
    });
  });
});
