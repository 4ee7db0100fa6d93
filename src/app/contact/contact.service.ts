import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { Building, MessageReply, Topic } from '../models';

/** Body of a support message; `building_id` is left out when no building applies. */
export interface SupportMessage {
  msg: string;
  topic_id: number;
  building_id?: number;
}

/** Client of the support endpoints. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.url;

  getTopics(): Observable<Topic[]> {
    return this.http.get<Topic[]>(`${this.base}/mobile/topics/`);
  }

  getBuildings(): Observable<Building[]> {
    return this.http.get<Building[]>(`${this.base}/mobile/buildings/`);
  }

  /** Sends the text exactly as typed; a `building_id` of 0 means none. */
  sendMessage(msg: string, topic_id: number, building_id = 0): Observable<MessageReply> {
    const body: SupportMessage = { msg, topic_id };
    if (building_id !== 0) {
      body.building_id = building_id;
    }
    return this.http.post<MessageReply>(`${this.base}/mobile/customer_support/`, body);
  }
}
