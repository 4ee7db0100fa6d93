import { Component, NgModule, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { typeInto } from '../../testing/overlay-fakes';
import { AuthPageModule } from '../auth.module';

// Two wrapped fields, as two screens would each have one.
@Component({
  template: `
    <form [formGroup]="form">
      <app-show-hide-password id="first">
        <ion-input formControlName="first" type="password" label="First"></ion-input>
      </app-show-hide-password>
      <app-show-hide-password id="second">
        <ion-input formControlName="second" type="password" label="Second"></ion-input>
      </app-show-hide-password>
    </form>
  `,
  standalone: false,
})
class TwoPasswordsComponent {
  readonly form = inject(FormBuilder).nonNullable.group({
    first: ['', Validators.required],
    second: ['', Validators.required],
  });
}

@NgModule({
  imports: [AuthPageModule, ReactiveFormsModule, IonInput],
  declarations: [TwoPasswordsComponent],
})
class HostModule {}

describe('ShowHidePasswordComponent', () => {
  let fixture: ComponentFixture<TwoPasswordsComponent>;
  let host: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [HostModule],
      providers: [provideRouter([]), provideIonic()],
    });
    fixture = TestBed.createComponent(TwoPasswordsComponent);
    host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  /** What a user sees of one wrapper: the button's name, its icon and the input's type. */
  const seen = (id: string) => {
    const wrapper = host.querySelector(`#${id}`)!;
    return {
      label: wrapper.querySelector('ion-button')!.getAttribute('aria-label'),
      icon: wrapper.querySelector<HTMLIonIconElement>('ion-icon')!.name,
      type: wrapper.querySelector<HTMLIonInputElement>('ion-input')!.type,
    };
  };
  const press = async (id: string) => {
    host.querySelector<HTMLElement>(`#${id} ion-button`)!.click();
    await fixture.whenStable();
  };
  const masked = { label: 'Show password', icon: 'eye', type: 'password' };
  const shown = { label: 'Hide password', icon: 'eye-off', type: 'text' };

  it('starts masked, with a button that offers to show the password', () => {
    expect(seen('first')).toEqual(masked);
    expect(host.querySelector('#first ion-button')!.getAttribute('type')).toBe('button');
  });

  it('shows and masks again at each press, with the typed text untouched', async () => {
    await typeInto(host, '#first ion-input', 'se cret&1');
    await press('first');
    expect(seen('first')).toEqual(shown);
    expect(fixture.componentInstance.form.controls.first.value).toBe('se cret&1');

    await press('first');
    expect(seen('first')).toEqual(masked);
    expect(fixture.componentInstance.form.controls.first.value).toBe('se cret&1');
  });

  it('on an empty field changes only the display; the field stays invalid', async () => {
    const { form } = fixture.componentInstance;
    await press('first');
    expect(seen('first')).toEqual(shown);
    expect(form.controls.first.value).toBe('');
    expect(form.controls.first.valid).toBe(false);
    expect(form.controls.first.dirty).toBe(false);
  });

  it('switches each wrapper by itself', async () => {
    await press('first');
    expect(seen('first')).toEqual(shown);
    expect(seen('second')).toEqual(masked);

    await press('second');
    await press('first');
    expect(seen('first')).toEqual(masked);
    expect(seen('second')).toEqual(shown);
  });
});
