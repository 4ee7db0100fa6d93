import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  NgModuleRef,
  ViewEncapsulation,
  afterNextRender,
  createNgModule,
  inject,
  signal,
} from '@angular/core';
import { FirstScreen } from '../startup/first-screen';
import { SignInFirstFrame } from '../startup/first-frame';
import { AppNavigation } from '../navigation/navigation';
import { Toasts, loadToastKit } from '../shared/toast';
import type { AuthDialog, AuthDialogsModule } from './auth-dialogs.module';
import { SIGN_IN_FAILED_TEXT, failureText, tokenOf } from './auth-replies';
import { AuthService, LoginReply } from './auth.service';
import { SignInFields, typedText } from './sign-in-fields';

export const SIGNED_IN_TEXT = 'Successfully logged in';

/**
 * The sign-in screen. It is drawn without Ionic, which loads in the background once the form
 * is up; toasts and dialogs wait for it only if the user is quicker.
 */
@Component({
  selector: 'app-auth',
  templateUrl: 'auth.page.html',
  // Its styles are global (auth.page.scss, sign-in-buttons.scss), shared with the copy of the
  // form that index.html draws before the app has started.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);
  private readonly injector = inject(Injector);
  private readonly toasts = Toasts.early(this.injector);

  /** The sign-in form; replaced by an empty one each time the screen is about to appear. */
  readonly loginForm = signal(new SignInFields());
  protected readonly typedText = typedText;
  /** Whether the screen is sliding back in (not at the app's first start). */
  protected readonly entering = signal(false);

  // Whether a dialog is being created, so a quick double tap opens only one.
  private opening = false;
  private dialogs: Promise<NgModuleRef<AuthDialogsModule>> | null = null;

  constructor() {
    // The form drawn from the page at the start gives way at this screen's first drawing. Its
    // values are read then, not now: the user may type on until that moment. They are drawn at
    // once, so the frame that removes the copy shows them and Login's state, and a press made
    // on the copy finds the real button as it should be.
    const firstFrame = SignInFirstFrame.find();
    if (firstFrame) {
      const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
      const view = inject(ChangeDetectorRef);
      firstFrame.holdBack(host);
      afterNextRender(() => {
        this.loginForm().setValue(firstFrame.values());
        view.detectChanges();
        firstFrame.handOver(host);
      });
    }
    // Ready before the user needs them, without slowing the form down.
    void inject(FirstScreen).settled.then(() => {
      void loadToastKit().catch(() => undefined);
      void this.loadDialogs().catch(() => undefined);
    });
  }

  ionViewWillEnter(): void {
    this.loginForm.set(new SignInFields());
    this.entering.set(true);
  }

  onSubmit(event?: Event): void {
    // The browser would otherwise send the form itself and reload the page.
    event?.preventDefault();
    const form = this.loginForm();
    if (form.invalid) {
      return;
    }
    this.auth.login(form.getRawValue()).subscribe({
      next: (reply) => this.signedIn(reply),
      error: (error: unknown) => void this.toasts.failure(failureText(error), 2000),
    });
  }

  openRegistrationModal(): void {
    void this.openModal('registration');
  }

  openForgotPasswordModal(): void {
    void this.openModal('recovery');
  }

  private signedIn(reply: LoginReply): void {
    const token = tokenOf(reply);
    if (token === null) {
      // A reply without a token cannot sign anyone in.
      void this.toasts.failure(SIGN_IN_FAILED_TEXT, 2000);
      return;
    }
    void this.toasts.success(SIGNED_IN_TEXT, 1000);
    // setToken takes effect in memory at once, so the guard of the tabs area
    // already sees the token when this navigation asks it.
    void this.auth.setToken(token);
    void this.navigation.forward('/tabs');
  }

  /** The account just registered is one password away from signing in. */
  private registered(email: string): void {
    this.loginForm().setValue({ username: email, password: '' });
  }

  private async openModal(dialog: AuthDialog): Promise<void> {
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      await (await this.loadDialogs()).instance.open(dialog, (email) => this.registered(email));
    } catch {
      // Nothing to tell the user: the screen stays as it was.
    } finally {
      this.opening = false;
    }
  }

  /** The dialogs' module, loaded once; a failed load is tried again next time. */
  private loadDialogs(): Promise<NgModuleRef<AuthDialogsModule>> {
    this.dialogs ??= import('./auth-dialogs.module').then(
      (m) => createNgModule(m.AuthDialogsModule, this.injector),
      (error: unknown) => {
        this.dialogs = null;
        throw error;
      },
    );
    return this.dialogs;
  }
}
