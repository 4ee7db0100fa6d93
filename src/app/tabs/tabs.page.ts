import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { hardwareChip } from 'ionicons/icons';
import { AppService } from '../app.service';
import { TabsService } from './tabs.service';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  standalone: false,
})
export class TabsPage {
  private readonly tabsService = inject(TabsService);
  private readonly appService = inject(AppService);

  constructor() {
    addIcons({ hardwareChip });
  }

  ionViewWillEnter(): void {
    // Failures are ignored: the last published record stays.
    this.tabsService.getUserMe().subscribe({
      next: (user) => this.appService.updateUserData(user),
      error: () => undefined,
    });
  }
}
