import { Tracking } from '../../analytics/tracking';
import type { DeviceIdentity } from '../../repo/device-identity';
import type { TodoRepo } from '../../repo/todo-repo';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { AuthAccount, AuthService } from '../../store/auth-service';
import type { RemoteConfig } from '../../store/remote-config';
import type { Timers } from '../../store/timers';
import { assertNever } from '../../tools/assert-never';
import type { LocalUserId } from '../../tools/local-user-id';
import { isMobile } from '../../tools/utils';
import { Bloc, type Emit } from '../bloc';
import { AuthInitEvent, AuthorizeEvent, LogoutEvent, type AuthEvent } from './auth-event';
import {
  AuthErrorState,
  AuthLoadingState,
  AuthorizedNowState,
  AuthorizedState,
  SignOutFailedState,
  UnauthorizedNowState,
  UnauthorizedState,
  type AuthState,
} from './auth-state';

export const showLinkParameter = 'show_velmora_web_link';

/** How long the sign-in screen waits for Remote Config before it goes on without the link. */
export const remoteConfigDeadlineMs = 4_000;

export interface AuthBlocOptions {
  readonly auth: AuthService;
  /** Opens Remote Config; only asked on a phone with sign-in available. */
  readonly remoteConfig: () => Promise<RemoteConfig>;
  /** The app's version text, or undefined when the platform cannot tell. */
  readonly appVersion: () => Promise<string | undefined>;
  /** Bounds the wait for Remote Config. */
  readonly timers: Timers;
  readonly localUserId: LocalUserId;
  readonly userRepo: TodoUserRepo;
  readonly todoRepo: TodoRepo;
  /** Completes sign-ins and signs out, keeping the device's data its owner's. */
  readonly identity: DeviceIdentity;
}

/** Works out who is signed in, completes a sign-in by linking the account to its data, and signs out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly auth: AuthService;
  private readonly remoteConfig: () => Promise<RemoteConfig>;
  private readonly appVersion: () => Promise<string | undefined>;
  private readonly timers: Timers;
  private readonly localUserId: LocalUserId;
  private readonly userRepo: TodoUserRepo;
  private readonly todoRepo: TodoRepo;
  private readonly identity: DeviceIdentity;

  constructor(options: AuthBlocOptions) {
    super(new AuthLoadingState());
    this.auth = options.auth;
    this.remoteConfig = options.remoteConfig;
    this.appVersion = options.appVersion;
    this.timers = options.timers;
    this.localUserId = options.localUserId;
    this.userRepo = options.userRepo;
    this.todoRepo = options.todoRepo;
    this.identity = options.identity;
  }

  protected handle(event: AuthEvent, emit: Emit<AuthState>): Promise<void> {
    if (event instanceof AuthInitEvent) return this._mapAuthInitEvent(emit);
    if (event instanceof AuthorizeEvent) return this._mapAuthAuthorizeEvent(event.user, emit);
    if (event instanceof LogoutEvent) return this._mapAuthLogoutEvent(emit);
    return assertNever(event, 'AuthBloc');
  }

  private async _mapAuthInitEvent(emit: Emit<AuthState>): Promise<void> {
    try {
      const account = this.currentAccount();
      const email = this.localUserId.getEmail();
      if (email !== undefined && account !== null && account.email === email) {
        const user = await this.userRepo.findUser(email);
        if (user === undefined) throw new Error(`The user record of ${email} is missing.`);
        const showLink = await this._showLink();
        emit(new AuthorizedState(user, showLink, await this._versionString()));
      } else {
        const showLink = await this._showLink();
        emit(new UnauthorizedState(showLink, await this._versionString()));
      }
    } catch {
      // The sign-in screen shows its error label; at start nothing is worth a crash report.
      emit(new AuthErrorState());
    }
  }

  private async _mapAuthAuthorizeEvent(account: AuthAccount, emit: Emit<AuthState>): Promise<void> {
    emit(new AuthLoadingState());
    try {
      const user = await this.identity.completeSignIn(account);
      await this.todoRepo.updateMetaInfo();
      emit(new AuthorizedNowState(user));
      const showLink = await this._showLink();
      emit(new AuthorizedState(user, showLink, await this._versionString()));
    } catch (error) {
      Tracking.recordError(error);
      emit(new AuthErrorState());
    }
  }

  /**
   * Signs out and starts over without an account. A step that fails (offline, another tab
   * holding the data) is reported and ends in `SignOutFailedState`, from which `LogoutEvent`
   * tries again and goes on where the failed attempt stopped.
   */
  private async _mapAuthLogoutEvent(emit: Emit<AuthState>): Promise<void> {
    emit(new AuthLoadingState());
    try {
      await this.identity.signOut();
      await this.todoRepo.updateMetaInfo();
    } catch (error) {
      Tracking.recordError(error);
      emit(new SignOutFailedState());
      return;
    }
    emit(new UnauthorizedNowState());
    const showLink = await this._showLink();
    emit(new UnauthorizedState(showLink, await this._versionString()));
  }

  /**
   * Whether the sign-in screen links to the web site. Only phones ask Remote Config;
   * a fetch that fails (a phone offline on its first start) or does not answer within
   * a few seconds gives false, as the app must open without a network.
   */
  private async _showLink(): Promise<boolean> {
    if (!isMobile() || !this.auth.available) return false;
    let cancelDeadline = (): void => undefined;
    const deadline = new Promise<false>((resolve) => {
      cancelDeadline = this.timers.after(remoteConfigDeadlineMs, () => {
        resolve(false);
      });
    });
    const answer = (async () => {
      const config = await this.remoteConfig();
      await config.fetchAndActivate();
      return config.getString(showLinkParameter) === '1';
    })();
    try {
      return await Promise.race([answer, deadline]);
    } catch {
      return false;
    } finally {
      cancelDeadline();
      // A late answer or failure after the deadline changes nothing.
      answer.catch(() => undefined);
    }
  }

  private async _versionString(): Promise<string> {
    return `v${await this._mobileVersion()}`;
  }

  private async _mobileVersion(): Promise<string> {
    try {
      return (await this.appVersion()) ?? '';
    } catch {
      return '';
    }
  }

  private currentAccount(): AuthAccount | null {
    return this.auth.available ? this.auth.currentAccount() : null;
  }
}
