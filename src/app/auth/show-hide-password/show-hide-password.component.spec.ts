/*
 * Mounts one form with two password wrappers, one around a browser input and one around Ionic's,
 * and checks that the eye button switches only how the text is displayed. `press` and `type` act
 * on the wrapper named by an id, and `seen` reads the outcome back from the DOM to be compared
 * with `masked` or `shown`. The form controls are read beside it, to show that the value and its
 * state survive the switch. The host is built anew before each test, so the wrappers start out
 * masked.
 */
import { Component, NgModule, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonic } from '../../testing/ionic-test-bed';
import { typeInto } from '../../testing/overlay-fakes';
import { PasswordToggleModule } from './password-toggle.module';

// The sign-in form wraps a plain input, the registration dialog Ionic's input.
@Component({
  template: `
    <form [formGroup]="form">
      <app-show-hide-password id="plain">
        <div class="field">
          <input #passwordInput formControlName="plain" type="password" aria-label="Plain" />
        </div>
      </app-show-hide-password>
      <app-show-hide-password id="kit">
        <ion-input #passwordInput formControlName="kit" type="password" label="Kit"></ion-input>
      </app-show-hide-password>
    </form>
  `,
  standalone: false,
})
class TwoPasswordsComponent {
  readonly form = inject(FormBuilder).nonNullable.group({
    plain: ['', Validators.required],
    kit: ['', Validators.required],
  });
}

/**
 * The host and the wrapper are both `standalone: false`, so the host's template knows
 * `app-show-hide-password`, `formGroup` and `ion-input` only through these imports.
 */
@NgModule({
  imports: [PasswordToggleModule, ReactiveFormsModule, IonInput],
  declarations: [TwoPasswordsComponent],
})
class HostModule {}

type Wrapper = 'plain' | 'kit';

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

  // Its `type` is read as the property `toggleShow` writes, so both kinds of element answer alike.
  const input = (id: Wrapper) =>
    host.querySelector<HTMLInputElement | HTMLIonInputElement>(
      id === 'plain' ? '#plain input' : '#kit ion-input',
    )!;
  /** What a user sees of one wrapper: the button's name, its icon and the input's type. */
  const seen = (id: Wrapper) => {
    const button = host.querySelector(`#${id} button.password-toggle`)!;
    return {
      label: button.getAttribute('aria-label'),
      icon: button.getAttribute('data-icon'),
      struck: button.querySelector('.eye-strike') !== null,
      type: input(id).type,
    };
  };
  const press = async (id: Wrapper) => {
    host.querySelector<HTMLElement>(`#${id} button.password-toggle`)!.click();
    // The input's type changes during the click itself, but the button's label and icon follow
    // with the next rendering; without the wait `seen` could mix old and new.
    await fixture.whenStable();
  };
  const type = async (id: Wrapper, value: string) => {
    if (id === 'kit') {
      await typeInto(host, '#kit ion-input', value);
    } else {
      const field = input('plain') as HTMLInputElement;
      field.value = value;
      // Setting `value` from code fires no event, and the form control learns of the text only
      // through `input`.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
  const masked = { label: 'Show password', icon: 'eye', struck: false, type: 'password' };
  const shown = { label: 'Hide password', icon: 'eye-off', struck: true, type: 'text' };

  describe.each<Wrapper>(['plain', 'kit'])('around the %s input', (id) => {
    it('starts masked, with a button that offers to show the password', () => {
      expect(seen(id)).toEqual(masked);
      expect(host.querySelector(`#${id} button.password-toggle`)!.getAttribute('type')).toBe(
        'button',
      );
    });

    it('shows and masks again at each press, with the typed text untouched', async () => {
      const { form } = fixture.componentInstance;
      // The space and the ampersand would reveal trimming or escaping on the way.
      await type(id, 'se cret&1');
      await press(id);
      expect(seen(id)).toEqual(shown);
      expect(form.controls[id].value).toBe('se cret&1');

      await press(id);
      expect(seen(id)).toEqual(masked);
      expect(form.controls[id].value).toBe('se cret&1');
    });

    it('on an empty field changes only the display; the field stays invalid', async () => {
      const { form } = fixture.componentInstance;
      await press(id);
      expect(seen(id)).toEqual(shown);
      expect(form.controls[id].value).toBe('');
      expect(form.controls[id].valid).toBe(false);
      // Were the switch to pass for typing, the control would turn dirty here.
      expect(form.controls[id].dirty).toBe(false);
    });
  });

  it('switches each wrapper by itself', async () => {
    await press('plain');
    expect(seen('plain')).toEqual(shown);
    expect(seen('kit')).toEqual(masked);

    await press('kit');
    // That makes two presses for `plain` and one for `kit`, so they must end in opposite states.
    await press('plain');
    expect(seen('plain')).toEqual(masked);
    expect(seen('kit')).toEqual(shown);
  });

  it('pressing the button does not submit the form around it', async () => {
    const submitted = vi.fn();
    // A button without a `type` submits the form around it, and the form would hear that as a
    // `submit` event.
    host.querySelector('form')!.addEventListener('submit', submitted);
    await press('plain');
    expect(submitted).not.toHaveBeenCalled();
  });
});
