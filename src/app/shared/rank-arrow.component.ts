import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import { rankMovement, type RankMovement } from '@quorvane/game-core';

addIcons({ 'arrow-up': arrowUp, 'arrow-down': arrowDown, remove });

const ICONS: Record<RankMovement, { icon: string; color: string; label: string }> = {
  up: { icon: 'arrow-up', color: 'success', label: 'rank up' },
  down: { icon: 'arrow-down', color: 'danger', label: 'rank down' },
  same: { icon: 'remove', color: 'medium', label: 'rank unchanged' },
};

/** The rank movement arrow of a league row. */
@Component({
  selector: 'app-rank-arrow',
  standalone: true,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-icon class="rank-arrow" [attr.data-move]="move" [name]="icon.icon" [color]="icon.color" [attr.aria-label]="icon.label"></ion-icon>`,
  styles: [':host { display: inline-flex; align-items: center; margin-inline-end: 4px; }'],
})
export class RankArrowComponent {
  @Input() rank = 0;
  @Input() lastRank = 0;

  get move(): RankMovement {
    return rankMovement(Number(this.rank) || 0, Number(this.lastRank) || 0);
  }

  get icon(): { icon: string; color: string; label: string } {
    return ICONS[this.move];
  }
}
