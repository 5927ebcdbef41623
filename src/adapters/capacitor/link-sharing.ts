import type { SharePlugin } from '@capacitor/share';
import type { LinkSharing, ShareOutcome } from '../../store/link-sharing';

export interface LinkSharingPlugins {
  readonly share: Pick<SharePlugin, 'share'>;
  /** The web view's clipboard serves on phones as well. */
  readonly copy: (text: string) => Promise<void>;
}

/** The share sheet reports a dismissal as a failure with this message, on Android and iOS alike. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Links on phones: the system share sheet, and the clipboard. */
export function capacitorLinkSharing({ share, copy }: LinkSharingPlugins): LinkSharing {
  return {
    copy,
    share: async ({ title, url }): Promise<ShareOutcome> => {
      try {
        await share.share({ title, url });
      } catch (error) {
        if (isDismissal(error)) return 'cancelled';
        throw error;
      }
      return 'shared';
    },
  };
}
