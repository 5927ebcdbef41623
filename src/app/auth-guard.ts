import { Tracking } from '../analytics/tracking';
import type { AddRowDrafts } from '../repo/add-row-drafts';
import type { TodoUserRepo } from '../repo/todo-user-repo';
import type { AuthService } from '../store/auth-service';
import type { LocalUserId } from '../tools/local-user-id';

/**
 * Forgets a remembered sign-in that no longer belongs to the account signed in to
 * Firebase Authentication, with the add rows' drafts typed under it. Run once at startup, before
 * the first screen is chosen.
 */
export async function authGuard(
  userRepo: TodoUserRepo,
  localUserId: LocalUserId,
  auth: AuthService,
  addRowDrafts?: Pick<AddRowDrafts, 'clear'>,
): Promise<void> {
  const storedId = localUserId.get();
  const storedEmail = localUserId.getEmail();
  if (storedId === undefined || storedEmail === undefined) return;

  // User records are readable only by their own signed-in account, and without a
  // matching account the sign-in is inconsistent whatever the record says, so the
  // record is read only when it can change the outcome.
  const account = auth.available ? auth.currentAccount() : null;
  if (account !== null && account.email === storedEmail) {
    let record;
    try {
      record = await userRepo.findUser(storedEmail);
    } catch {
      // Offline, or the record cannot be read now: the account on the device is the stored one,
      // so the sign-in stands and the app opens on the data it keeps offline.
      return;
    }
    if (record !== undefined && record.email === storedEmail && record.localUuid === storedId) return;
  }

  if (auth.available) await auth.signOut();
  // Reads see the removals at once; waiting for them to be persisted would only delay the start.
  forget(localUserId.storeEmail(undefined));
  forget(localUserId.storeUserId(undefined));
  if (addRowDrafts !== undefined) forget(addRowDrafts.clear());
  // The offline copy of that account's data goes too, as at a sign-out (the start clears it).
  if (auth.available) forget(localUserId.storeOfflineCacheClearPending(true));
}

function forget(removal: Promise<void>): void {
  removal.catch((error: unknown) => {
    Tracking.recordError(error);
  });
}
