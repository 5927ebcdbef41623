// @ts-check
/**
 * The files by which the web site vouches for the phone apps, so that an invite link of the site opens
 * the installed app instead of the browser: Android's Digital Asset Links (`assetlinks.json`) and
 * Apple's `apple-app-site-association`, both served from `/.well-known/`. Each names the signing
 * identity of the app, which belongs to whoever publishes it, so both come from build settings:
 *
 * - `VELMORA_ANDROID_CERT_SHA256`: the SHA-256 fingerprints of the app's signing certificates, as
 *   `keytool -list -v` and the Play Console print them (32 bytes in hex, colon-separated), several
 *   separated by commas (the upload key and Play's app signing key, for instance);
 * - `VELMORA_APPLE_TEAM_ID`: the Apple developer team id (ten letters and digits).
 *
 * A build without a setting leaves its file out; a malformed setting stops the build, naming it.
 */

/** What an invite link carries in its query; only those addresses open the app. */
const inviteQuery = { join: '?*', invite: '?*' };

const fingerprint = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/u;
const teamId = /^[0-9A-Z]{10}$/u;

/**
 * @param {Readonly<Record<string, string | undefined>>} settings the build's environment
 * @param {string} appId the app's id on both platforms (capacitor.config.json `appId`)
 * @returns {Record<string, string>} file name under `.well-known/` → its text
 */
export function siteAssociationFiles(settings, appId) {
  /** @type {Record<string, string>} */
  const files = {};
  const fingerprints = androidFingerprints(settings.VELMORA_ANDROID_CERT_SHA256);
  if (fingerprints.length > 0) {
    files['assetlinks.json'] = JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  }
  const team = settings.VELMORA_APPLE_TEAM_ID?.trim() ?? '';
  if (team !== '') {
    if (!teamId.test(team)) {
      throw new Error(
        `VELMORA_APPLE_TEAM_ID is "${team}", not an Apple team id: set it to the ten letters and digits of the team (Apple Developer account, Membership), or leave it empty.`,
      );
    }
    files['apple-app-site-association'] = JSON.stringify({
      applinks: { details: [{ appIDs: [`${team}.${appId}`], components: [{ '?': inviteQuery }] }] },
    });
  }
  return files;
}

/** @param {string | undefined} setting */
function androidFingerprints(setting) {
  const listed = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '');
  for (const entry of listed) {
    if (!fingerprint.test(entry)) {
      throw new Error(
        `VELMORA_ANDROID_CERT_SHA256 holds "${entry}", not a SHA-256 certificate fingerprint: give the 32 colon-separated hex bytes that "keytool -list -v" or the Play Console shows, several separated by commas, or leave it empty.`,
      );
    }
  }
  return listed;
}
