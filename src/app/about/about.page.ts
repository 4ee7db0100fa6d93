/*
 * Supplies the about screen with a fixed list of texts and holds no other state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-about',
  templateUrl: 'about.page.html',
  styleUrl: 'about.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class AboutPage {
  /**
   * The order matters: the page's test matches each entry by its position.
   */
  protected readonly capabilities = [
    'Use their phone in place of an access card',
    'Reach several sites with a single device',
    'Open a door from up to 8 feet away',
    'Issue virtual keys to visitors and get an alert whenever a key is used',
    'Take intercom-style calls and let visitors in remotely',
  ] as const;
}
