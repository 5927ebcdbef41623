import { Tracking } from '../../analytics/tracking';
import { generateId } from '../../model/ids';
import { TodoUser } from '../../model/todo-user';
import type { TodoRepo } from '../../repo/todo-repo';
import type { TodoUserRepo } from '../../repo/todo-user-repo';
import type { AuthAccount, AuthService } from '../../store/auth-service';
import type { RemoteConfig } from '../../store/remote-config';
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
  UnauthorizedNowState,
  UnauthorizedState,
  type AuthState,
} from './auth-state';

export const showLinkParameter = 'show_velmora_web_link';

export interface AuthBlocOptions {
  readonly auth: AuthService;
  /** Opens Remote Config; only asked on a phone with sign-in available. */
  readonly remoteConfig: () => Promise<RemoteConfig>;
  /** The app's version text, or undefined when the platform cannot tell. */
  readonly appVersion: () => Promise<string | undefined>;
  readonly localUserId: LocalUserId;
  readonly userRepo: TodoUserRepo;
  readonly todoRepo: TodoRepo;
}

/** Works out who is signed in, completes a sign-in by linking the account to its data, and signs out. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly auth: AuthService;
  private readonly remoteConfig: () => Promise<RemoteConfig>;
  private readonly appVersion: () => Promise<string | undefined>;
  private readonly localUserId: LocalUserId;
  private readonly userRepo: TodoUserRepo;
  private readonly todoRepo: TodoRepo;

  constructor(options: AuthBlocOptions) {
    super(new AuthLoadingState());
    this.auth = options.auth;
    this.remoteConfig = options.remoteConfig;
    this.appVersion = options.appVersion;
    this.localUserId = options.localUserId;
    this.userRepo = options.userRepo;
    this.todoRepo = options.todoRepo;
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
      const email = account.email;
      if (email === null || email === '') {
        throw new Error(
          'The signed-in account has no e-mail address, so it cannot be linked to a user record.',
        );
      }
      let user = await this.userRepo.findUser(email);
      if (user === undefined) {
        if (account.displayName === null) {
          throw new Error(`The account ${email} has no display name, so no user record was created for it.`);
        }
        user = new TodoUser({
          uid: account.uid,
          email,
          localUuid: generateId(),
          displayName: account.displayName,
        });
        await this.userRepo.createUser(user);
      }
      const localId = this.localUserId.get();
      if (localId !== undefined) await this.userRepo.migrate(localId, user.localUuid);
      await this.localUserId.storeUserId(user.localUuid);
      await this.localUserId.storeEmail(user.email);
      await this.todoRepo.updateMetaInfo();
      emit(new AuthorizedNowState(user));
      const showLink = await this._showLink();
      emit(new AuthorizedState(user, showLink, await this._versionString()));
    } catch (error) {
      Tracking.recordError(error);
      emit(new AuthErrorState());
    }
  }

  private async _mapAuthLogoutEvent(emit: Emit<AuthState>): Promise<void> {
    emit(new AuthLoadingState());
    await this.localUserId.storeEmail(undefined);
    await this.localUserId.storeUserId(undefined);
    await this.localUserId.getOrCreate();
    await this.todoRepo.updateMetaInfo();
    if (this.auth.available) await this.endFirebaseSession();
    emit(new UnauthorizedNowState());
    const showLink = await this._showLink();
    emit(new UnauthorizedState(showLink, await this._versionString()));
  }

  /**
   * Deletes the account, then signs out whatever the deletion did: a deletion that
   * needs a recent sign-in fails, and the session must not outlive the sign-out.
   */
  private async endFirebaseSession(): Promise<void> {
    try {
      await this.auth.deleteCurrentAccount();
    } catch (error) {
      Tracking.recordError(error);
    }
    try {
      await this.auth.signOut();
    } catch (error) {
      Tracking.recordError(error);
    }
  }

  /**
   * Whether the sign-in screen links to the web site. Only phones ask Remote Config;
   * a fetch that fails (a phone offline on its first start) gives false, as the app
   * must open without a network.
   */
  private async _showLink(): Promise<boolean> {
    if (!isMobile() || !this.auth.available) return false;
    try {
      const config = await this.remoteConfig();
      await config.fetchAndActivate();
      return config.getString(showLinkParameter) === '1';
    } catch {
      return false;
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
