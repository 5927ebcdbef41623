import type { KeyboardUse } from '../../store/keyboard-use';
import type { OpenPreferences } from '../../store/preferences';
import { LocalUserId } from '../../tools/local-user-id';
import type { DialogHost } from '../context/dialog-host';
import { showHelpAlert } from './help-dialog';

export interface FirstStartCheckDeps {
  readonly host: DialogHost;
  readonly openPreferences: OpenPreferences;
  readonly keyboardUse: KeyboardUse;
}

/**
 * Shows the quick-start guide on the first start only. The flag is cleared while the
 * guide is still open, so however the user leaves it, it does not come back.
 */
export async function runFirstStartCheck({
  host,
  openPreferences,
  keyboardUse,
}: FirstStartCheckDeps): Promise<void> {
  const localUserId = await LocalUserId.create(openPreferences);
  if (!localUserId.isFirstLaunch()) return;
  showHelpAlert(host, keyboardUse);
  await localUserId.notFirstLaunch();
}
