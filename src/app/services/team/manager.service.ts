import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { SettingsService } from '../settings/settings.service';
import { PushService } from '../push/push.service';
import { addFollowed, followUserId, removeFollowed, type FollowedManager } from './points-view.rules';

export type { FollowedManager } from './points-view.rules';

/**
 * The managers this device follows. They live at the companion backend under the device's push
 * subscription id (or the manager's entry id); nothing about them is stored on the device.
 */
@Injectable({ providedIn: 'root' })
export class ManagerService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly push = inject(PushService);

  private readonly list = new BehaviorSubject<readonly FollowedManager[]>([]);

  /** The followed managers; hands the current list to new subscribers. */
  readonly managers$: Observable<readonly FollowedManager[]> = this.list.asObservable();

  get managers(): readonly FollowedManager[] {
    return this.list.value;
  }

  /** Replaces the followed list. */
  updateManagers(managers: readonly FollowedManager[] | null | undefined): void {
    this.list.next(Array.isArray(managers) ? [...managers] : []);
  }

  /** Follows a manager locally: appended and ordered by overall rank. */
  addLocal(manager: FollowedManager): void {
    this.list.next(addFollowed(this.list.value, manager));
  }

  /** Drops a manager from the local list. */
  removeLocal(managerId: number): void {
    this.list.next(removeFollowed(this.list.value, managerId));
  }

  /** The user id for the followed-manager operations: the push subscription id, else the entry id. */
  async userId(entryId: number | string | null | undefined): Promise<string> {
    let sub: string | null = null;
    try {
      sub = await this.push.getSubscriptionId();
    } catch {
      sub = null;
    }
    return followUserId(sub, entryId);
  }

  getUserManagers(userId: string | number): Promise<FollowedManager[]> {
    return firstValueFrom(this.http.get<FollowedManager[]>(this.settings.appSettings.getUserManagers, { params: { userId: String(userId) } }));
  }

  addManager(userId: string | number, managerId: number, managerData: FollowedManager): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(this.settings.appSettings.addManager, { userId: String(userId), managerId, managerData }));
  }

  addManagerByTeamId(userId: string | number, managerId: number): Promise<FollowedManager> {
    return firstValueFrom(this.http.post<FollowedManager>(this.settings.appSettings.addManagerByTeamId, { userId: String(userId), managerId }));
  }

  removeManager(userId: string | number, managerId: number): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(this.settings.appSettings.removeUserManager, { userId: String(userId), managerId }));
  }

  /** Alias under the endpoint's name. */
  removeUserManager(userId: string | number, managerId: number): Promise<unknown> {
    return this.removeManager(userId, managerId);
  }
}
