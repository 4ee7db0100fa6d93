/*
 * Renders the about page through its own module, with an empty route table and Ionic test
 * providers, and compares the resulting DOM with the expected product texts. One fixture serves
 * the whole test, and the checks read it from top to bottom.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../testing/ionic-test-bed';
import { AboutPageModule } from './about.module';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  it('shows the product card: title, intro, the five capabilities in order and the controller picture', async () => {
    TestBed.configureTestingModule({
      imports: [AboutPageModule],
      providers: [provideRouter([]), provideIonic()],
    });
    const fixture = TestBed.createComponent(AboutPage);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // A missing element yields an empty string, so a wrong selector fails the text comparison
    // instead of throwing.
    const text = (selector: string): string =>
      (root.querySelector(selector)?.textContent ?? '').trim();

    expect(text('ion-title')).toBe('About Us');
    expect(root.querySelector('app-back-button')?.getAttribute('defaulthref')).toBe('/tabs');
    expect(root.querySelectorAll('ion-card')).toHaveLength(1);
    expect(text('ion-card-title')).toBe('Portiqo App');

    // Line breaks in the template would otherwise split phrases such as "key cards and fobs".
    const intro = text('.intro').replace(/\s+/g, ' ');
    // Counts sentence ends: punctuation followed by a space or the end of the text.
    expect(intro.match(/[.!?](\s|$)/g)).toHaveLength(2);
    expect(intro).toMatch(/key cards and fobs/);
    expect(intro).toMatch(/smartphone/);

    expect(text('.capabilities-heading')).toBe('The Portiqo App allows users to:');
    const items = Array.from(
      root.querySelectorAll('.capabilities li'),
      (item) => item.textContent ?? '',
    );
    expect(items).toHaveLength(5);
    // Patterns are matched by index, so swapping two items fails.
    [/access card/, /several sites/, /8 feet/, /virtual keys.*alert/, /intercom.*remotely/].forEach(
      (pattern, index) => expect(items[index]).toMatch(pattern),
    );

    expect(text('figcaption')).toBe('Our Portiqo Controller:');
    const picture = root.querySelector('figure img');
    expect(picture?.getAttribute('src')).toBe('assets/img/device.png');
    expect(picture?.getAttribute('alt')).toMatch(/controller/i);
  });
});
