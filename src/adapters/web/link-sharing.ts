import type { LinkSharing, ShareOutcome } from '../../store/link-sharing';

/** The Web Share API reports a dismissed sheet as an AbortError. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Links in a browser: the asynchronous clipboard, and the Web Share API where the browser has it
 * (phones' browsers do, most desktop ones do not).
 */
export function webLinkSharing(navigator: Navigator): LinkSharing {
  const canShare = typeof navigator.share === 'function';
  return {
    copy: (text) => navigator.clipboard.writeText(text),
    ...(canShare
      ? {
          share: async ({ title, url }): Promise<ShareOutcome> => {
            try {
              await navigator.share({ title, url });
            } catch (error) {
              if (isDismissal(error)) return 'cancelled';
              throw error;
            }
            return 'shared';
          },
        }
      : {}),
  };
}
