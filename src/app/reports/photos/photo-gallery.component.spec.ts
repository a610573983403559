/*
 * Renders the photo gallery with three photos and checks its slides, captions, carousel settings
 * and close button in the DOM. `render` sets up the test module, passes the inputs, waits for the
 * component to settle and hands back the element with the `close` spy. The Colombian locale data
 * is registered once at load, before any test formats a date with it.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { SwiperContainer } from 'swiper/element';

import type { ReportPhoto } from '../report.model';
import { GALLERY_OPTIONS, PhotoGalleryComponent } from './photo-gallery.component';

// Angular bundles only en-US, so formatting a date for es-CO throws unless its data is registered
// first.
registerLocaleData(localeEsCo, 'es-CO');

const photo = (id: number, name: string, createdAt: string): ReportPhoto => ({
  id,
  url: `https://files.test/${id}.png`,
  uploadedByUserId: id,
  uploadByUserFullName: name,
  uploadUserRol: 'Supervisor',
  createdAt,
});

describe('PhotoGalleryComponent', () => {
  // `startIndex` counts from 0. The close action goes in as an input function, so a plain spy can
  // take its place.
  async function render(startIndex: number) {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), { provide: LOCALE_ID, useValue: 'es-CO' }] });
    const fixture = TestBed.createComponent(PhotoGalleryComponent);
    const close = vi.fn();
    // The times are all 15:00 UTC, so the expected days hold in any time zone less than nine hours
    // ahead of UTC; further east the captions would show the next day.
    fixture.componentRef.setInput('photos', [
      photo(1, 'Camila Torres', '2025-03-05T15:00:00Z'),
      photo(2, 'Sergio Pardo', '2025-03-06T15:00:00Z'),
      photo(3, 'Carlos Ruiz', '2025-11-20T15:00:00Z'),
    ]);
    fixture.componentRef.setInput('title', 'Goteras en el techo de la bodega');
    fixture.componentRef.setInput('startIndex', startIndex);
    fixture.componentRef.setInput('close', close);
    // Inputs have to be set before this wait, which lets the first render finish with them in
    // place.
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, close };
  }

  it('shows one slide per photo in the report\'s order, each with its text alternative and caption', async () => {
    const { element } = await render(0);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Goteras en el techo de la bodega');
    const slides = [...element.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('alt'))).toEqual(['imagen 1 de 3', 'imagen 2 de 3', 'imagen 3 de 3']);
    // Uploader, "•" and the upload day in the locale's medium form.
    expect(slides.map((s) => [...s.querySelectorAll('.caption strong, .caption span')].map((part) => part.textContent?.trim()))).toEqual([
      ['Camila Torres', '•', '5/03/2025'],
      ['Sergio Pardo', '•', '6/03/2025'],
      ['Carlos Ruiz', '•', '20/11/2025'],
    ]);
    // Every photo can be zoomed.
    expect(slides.every((s) => s.querySelector('.swiper-zoom-container img'))).toBe(true);
  });

  it('starts the carousel at the chosen photo, with zoom from 1× to 4× and 10 px between slides', async () => {
    const { element } = await render(2);
    const carousel = element.querySelector('swiper-container') as SwiperContainer;
    // The custom element may create its Swiper instance after the component is stable, so the test
    // polls until it is initialized before reading the index and the parameters.
    await vi.waitFor(() => expect(carousel.swiper?.initialized).toBe(true));
    expect(carousel.swiper.activeIndex).toBe(2);
    // `toMatchObject` compares just the listed settings; Swiper fills in many defaults beside
    // them.
    expect(carousel.swiper.params).toMatchObject({ spaceBetween: 10, zoom: { minRatio: 1, maxRatio: 4, toggle: true } });
    expect(GALLERY_OPTIONS.modules.map((m) => m.name)).toEqual(['Zoom', 'Pagination']);
  });

  it('closes with its "Cerrar" button', async () => {
    const { element, close } = await render(0);
    (element.querySelector('.gallery-toolbar ion-button') as HTMLElement).click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
