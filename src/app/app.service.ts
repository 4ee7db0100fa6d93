import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Building, User } from './models';

/**
 * State shared across screens. A listener gets the current value at once,
 * then every later one, until it unsubscribes.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly user = new BehaviorSubject<User | null>(null);
  private readonly buildings = new BehaviorSubject<Building[] | null>(null);

  /** The signed-in user's record, or null before the first fetch. */
  readonly currentUser: Observable<User | null> = this.user.asObservable();
  /** The building list for the guest key dialog, or null while none was published. */
  readonly currentBuildings: Observable<Building[] | null> = this.buildings.asObservable();

  updateUserData(data: User | null): void {
    this.user.next(data);
  }

  updateBuildings(data: Building[] | null): void {
    this.buildings.next(data);
  }
}
