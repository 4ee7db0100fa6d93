import { Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { SelectChangeEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { Building, Topic } from '../models';
import { Toasts, detailOf } from '../shared/toast';
import { Choice, choicesOf, messageOf } from './contact-replies';
import { ContactService } from './contact.service';

/** The topic that asks for a building. */
export const BUILDING_TOPIC_ID = 2;

export const CONTACT_TOAST_MS = 2000;

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  host: { class: 'ion-page' },
  standalone: false,
})
export class ContactPage {
  private readonly contactService = inject(ContactService);
  private readonly toasts = Toasts.of(inject(ToastController));

  readonly msg = signal('');
  readonly topicId = signal(0);
  readonly topics = signal<Choice[]>([]);
  readonly buildingId = signal(0);
  readonly buildings = signal<Choice[]>([]);

  /** The popover list takes the width of its picker. */
  protected readonly popoverOptions = { size: 'cover' } as const;

  readonly showsBuildings = computed(() => this.topicId() === BUILDING_TOPIC_ID);

  readonly showsMessage = computed(() => {
    const topic = this.topicId();
    return topic === BUILDING_TOPIC_ID ? this.buildingId() !== 0 : topic !== 0;
  });

  /** Whether "Submit" is shown; a hidden field keeps its text, so this follows the text alone. */
  readonly showsSubmit = computed(() => this.msg() !== '');

  ionViewWillEnter(): void {
    this.getBuildings();
    this.getTopics();
  }

  /** Replaces the building list; a failed request keeps the previous one. */
  getBuildings(): void {
    this.contactService.getBuildings().subscribe({
      next: (reply: Building[]) => this.replaceList(this.buildings, reply),
      error: () => undefined,
    });
  }

  /** Replaces the topic list; a failed request keeps the previous one. */
  getTopics(): void {
    this.contactService.getTopics().subscribe({
      next: (reply: Topic[]) => this.replaceList(this.topics, reply),
      error: () => undefined,
    });
  }

  /** Sends the message as it stands; nothing is reset afterwards, so it can be sent again. */
  onSubmit(): void {
    this.contactService.sendMessage(this.msg(), this.topicId(), this.buildingId()).subscribe({
      next: (reply) => void this.toasts.success(messageOf(reply), CONTACT_TOAST_MS),
      error: (error: unknown) => void this.toasts.failure(detailOf(error), CONTACT_TOAST_MS),
    });
  }

  protected chooseTopic(event: CustomEvent<SelectChangeEventDetail<number>>): void {
    if (typeof event.detail.value === 'number') {
      this.topicId.set(event.detail.value);
    }
  }

  protected chooseBuilding(event: CustomEvent<SelectChangeEventDetail<number>>): void {
    if (typeof event.detail.value === 'number') {
      this.buildingId.set(event.detail.value);
    }
  }

  protected typeMessage(event: CustomEvent<TextareaInputEventDetail>): void {
    this.msg.set(event.detail.value ?? '');
  }

  private replaceList(list: WritableSignal<Choice[]>, reply: unknown): void {
    const choices = choicesOf(reply);
    if (choices) {
      list.set(choices);
    }
  }
}
