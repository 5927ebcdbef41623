/*
 * Checks the files built from the two settings by parsing their JSON, so key order and spacing do
 * not matter. Each case passes its settings as a plain object and leaves the process environment
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { siteAssociationFiles } from './site-association.mjs';

const appId = 'com.korvane.velmora';
const upload =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const play =
  '10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE';

describe('the files by which the site vouches for the phone apps', () => {
  it('writes none without settings', () => {
    expect(siteAssociationFiles({}, appId)).toEqual({});
    // A setting of nothing but blanks counts as absent, not as malformed.
    expect(
      siteAssociationFiles({ VELMORA_ANDROID_CERT_SHA256: ' ', VELMORA_APPLE_TEAM_ID: '' }, appId),
    ).toEqual({});
  });

  it("names the Android app and each of its signing keys, as Android's verifier reads them", () => {
    // Lower case and stray blanks are put in on purpose: the result must hold the trimmed,
    // upper-case form, in the order given.
    const files = siteAssociationFiles(
      { VELMORA_ANDROID_CERT_SHA256: ` ${upload.toLowerCase()} , ${play}` },
      appId,
    );
    expect(Object.keys(files)).toEqual(['assetlinks.json']);
    expect(JSON.parse(files['assetlinks.json']!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: [upload, play] },
      },
    ]);
  });

  it('lets iOS open only invite links in the app', () => {
    const files = siteAssociationFiles({ VELMORA_APPLE_TEAM_ID: 'A1B2C3D4E5' }, appId);
    expect(JSON.parse(files['apple-app-site-association']!)).toEqual({
      applinks: {
        details: [{ appIDs: [`A1B2C3D4E5.${appId}`], components: [{ '?': { join: '?*', invite: '?*' } }] }],
      },
    });
  });

  // One bad entry is enough to fail, even after a good fingerprint, and a team id of twelve
  // characters is refused just as one of four is.
  it.each([
    ['VELMORA_ANDROID_CERT_SHA256', 'AB:CD'],
    ['VELMORA_ANDROID_CERT_SHA256', upload.replaceAll(':', '')],
    ['VELMORA_ANDROID_CERT_SHA256', `${upload},sha1`],
    ['VELMORA_APPLE_TEAM_ID', 'team'],
    ['VELMORA_APPLE_TEAM_ID', 'A1B2C3D4E5F6'],
  ])('stops the build on a malformed %s (%s), naming the setting', (name, value) => {
    expect(() => siteAssociationFiles({ [name]: value }, appId)).toThrow(name);
  });
});
