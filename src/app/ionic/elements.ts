import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, HostListener, Injector, NgZone, forwardRef, inject } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp, ValueAccessor, setIonicClasses } from '@ionic/angular/common';
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { fromEvent } from 'rxjs';

/**
 * The Ionic components of the first view (the login screen and the privacy prompt), bound one
 * element each. The full set from '@ionic/angular/standalone' is one module: importing any of it
 * at the start would load every component the other screens use. These are used only by the first
 * view (the other screens keep the full set) and take the inputs it binds: camel-case properties
 * must be inputs, the rest also work as plain attributes.
 */

/** Content is projected: the element renders itself, so no change detection is needed here. */
abstract class IonicElement {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

@ProxyCmp({ defineCustomElementFn: defineContent })
@Component({ selector: 'ion-content', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonContent extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: defineHeader })
@Component({ selector: 'ion-header', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonHeader extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: defineFooter })
@Component({ selector: 'ion-footer', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonFooter extends IonicElement {}

const TOOLBAR_INPUTS = ['color'];
@ProxyCmp({ defineCustomElementFn: defineToolbar, inputs: TOOLBAR_INPUTS })
@Component({ selector: 'ion-toolbar', inputs: TOOLBAR_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonToolbar extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: defineTitle })
@Component({ selector: 'ion-title', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonTitle extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: defineButtons })
@Component({ selector: 'ion-buttons', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonButtons extends IonicElement {}

const BUTTON_INPUTS = ['color', 'disabled', 'expand', 'fill', 'type'];
@ProxyCmp({ defineCustomElementFn: defineButton, inputs: BUTTON_INPUTS })
@Component({ selector: 'ion-button', inputs: BUTTON_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonButton extends IonicElement {}

const LIST_INPUTS = ['lines'];
@ProxyCmp({ defineCustomElementFn: defineList, inputs: LIST_INPUTS })
@Component({ selector: 'ion-list', inputs: LIST_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonList extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: defineItem })
@Component({ selector: 'ion-item', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonItem extends IonicElement {}

@ProxyCmp({ defineCustomElementFn: definePasswordToggle })
@Component({
  selector: 'ion-input-password-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonInputPasswordToggle extends IonicElement {}

const INPUT_INPUTS = ['autocomplete', 'disabled', 'errorText', 'inputmode', 'label', 'labelPlacement', 'name', 'placeholder', 'required', 'type', 'value'];
/** A text field that a form control can drive: the form follows every keystroke. */
@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_INPUTS })
@Component({
  selector: 'ion-input',
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonInput extends ValueAccessor {
  // the input proxies set the element's properties through these two
  protected readonly el: HTMLIonInputElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonInputElement): void {
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }
}

const CHECKBOX_INPUTS = ['checked', 'disabled', 'justify', 'labelPlacement', 'name'];
/** A checkbox, driven by a form control or by its `checked` input and `ionChange`. */
@ProxyCmp({ defineCustomElementFn: defineCheckbox, inputs: CHECKBOX_INPUTS })
@Component({
  selector: 'ion-checkbox',
  inputs: CHECKBOX_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonCheckbox extends ValueAccessor {
  protected readonly el: HTMLIonCheckboxElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  readonly ionChange = outputFromObservable(fromEvent<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>(this.el, 'ionChange'));

  constructor() {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
  }

  override writeValue(value: boolean): void {
    this.el.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonCheckboxElement): void {
    this.handleValueChange(el, el.checked);
  }
}
