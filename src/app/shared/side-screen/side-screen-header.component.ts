import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../back-button/back-button.component';
import { OfflineBarComponent } from '../offline-bar/offline-bar.component';

/**
 * The header of a screen the side menu opens: back to the tabs, and the screen's `heading`. A
 * screen's own buttons go at the end of the bar, e.g.
 * `<ion-buttons slot="end">…</ion-buttons>` inside the element. Under it, the bar that says
 * the phone is offline.
 */
@Component({
  selector: 'app-side-screen-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <app-back-button defaultHref="/tabs" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ heading() }}</span></ion-title
        >
        <ng-content select="[slot=end]" />
      </ion-toolbar>
    </ion-header>
    <app-offline-bar (restored)="restored.emit()" />
  `,
  // Ionic lays out the header as the page's direct child.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, BackButtonComponent, OfflineBarComponent],
})
export class SideScreenHeaderComponent {
  readonly heading = input.required<string>();
  /** The network came back while the screen shows: it loads its data as when it appears. */
  readonly restored = output<void>();
}
