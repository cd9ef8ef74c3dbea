import { Component, Input } from '@angular/core';

/** A small summary card: a header line and its value, larger, below. */
@Component({
  selector: 'app-transfer-header',
  standalone: false,
  template: `<div class="card">
    <div class="header">{{ header }}</div>
    <div class="content">{{ content }}</div>
  </div>`,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
    .card {
      background: var(--ion-color-primary, #37003c);
      color: var(--ion-color-primary-contrast, #fff);
      border-radius: 8px;
      padding: 6px 4px;
      text-align: center;
    }
    .header {
      font-size: 12px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .content {
      font-size: 18px;
      font-weight: 700;
    }
  `,
})
export class TransferHeaderComponent {
  @Input() header = '';
  @Input() content: string | number = '';
}
