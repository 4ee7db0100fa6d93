import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, ToggleCustomEvent } from '@ionic/core/components';
import { AppService } from '../app.service';
import { SessionEnd } from '../auth/session-end';
import { ProfileStatistics, User } from '../models';
import { Toasts } from '../shared/toast';
import { TabsService } from '../tabs/tabs.service';
import { countText, dndChangedText, statisticsOf, userOf } from './profile-replies';
import { ProfileService } from './profile.service';
import { AppNavigation } from '../navigation/navigation';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class ProfilePage {
  private readonly tabsService = inject(TabsService);
  private readonly profileService = inject(ProfileService);
  private readonly appService = inject(AppService);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly navigation = inject(AppNavigation);
  private readonly toasts = Toasts.of(inject(ToastController));
  private readonly alerts = inject(AlertController);

  /** The record of the last `getUserMe` reply; null until one arrives or when it held none. */
  readonly user = signal<User | null>(null);
  readonly stats = signal<ProfileStatistics | null>(null);
  /** The switch's state; the screen sets it from the record, the user's changes write it. */
  readonly dndMode = signal(false);

  readonly alertButtons: AlertButton[] = [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Confirm', role: 'confirm', handler: () => this.deleteAccount() },
  ];

  protected readonly fullName = computed(() => {
    const user = this.user();
    return user ? `${user.first_name} ${user.last_name}` : '';
  });
  protected readonly devices = computed(() => countText(this.stats()?.number_of_devices));
  protected readonly relays = computed(() => countText(this.stats()?.number_of_relays));

  ionViewWillEnter(): void {
    // Failures are ignored: the screen keeps what it showed, and no statistics are asked.
    this.tabsService.getUserMe().subscribe({
      next: (reply) => {
        this.appService.updateUserData(reply);
        this.getProfileStats();
        const user = userOf(reply);
        this.user.set(user);
        if (!user) {
          void this.navigation.back('/tabs');
          return;
        }
        // Setting the switch from the record is no change by the user: nothing is sent.
        this.dndMode.set(user.dnd_mode);
      },
      error: () => undefined,
    });
  }

  getProfileStats(): void {
    this.profileService.getProfileStatistics().subscribe({
      next: (stats) => this.stats.set(statisticsOf(stats)),
      error: () => undefined,
    });
  }

  /** The switch reports only the user's own changes. */
  protected onDndToggle(event: ToggleCustomEvent): void {
    this.dndMode.set(event.detail.checked);
    this.changeDnd();
  }

  changeDnd(): void {
    const value = this.dndMode();
    this.profileService.setDndMode(value).subscribe({
      next: (reply) => void this.toasts.success(dndChangedText(reply, value), 1500),
      // The switch keeps the user's position; the next visit shows the server's state.
      error: () => undefined,
    });
  }

  async confirmDeletion(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Are you sure you want to delete your account?',
      buttons: this.alertButtons,
    });
    await alert.present();
  }

  deleteAccount(): void {
    this.profileService.deleteAccount().subscribe({
      next: () => {
        this.sessionEnd.end(
          () => void this.toasts.success('You have successfully deleted your account', 1500),
        );
      },
      error: () => {
        void this.toasts.failure('An error has occurred', 1500);
      },
    });
  }
}
