// The two files the web app's host serves so that the phones open its links in the app: Android's
// Digital Asset Links (App Links) and Apple's app-site association (universal links). Written into
// the build's output from the build settings; see "Hosting" in the README.

export interface AppLinkSettings {
  /** The Android application id (Capacitor's appId). */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:..."). */
  androidFingerprints: string[];
  /** The Apple developer team id; without it no iOS app is named. */
  iosTeamId: string;
  /** The iOS bundle id. */
  iosBundleId: string;
}

type Env = Partial<Record<string, string | undefined>>;

const APP_ID = 'br.com.velorian.app';

export function readAppLinkSettings(env: Env): AppLinkSettings {
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  return {
    androidPackage: pick('VITE_ANDROID_PACKAGE', APP_ID),
    androidFingerprints: (env.VITE_ANDROID_CERT_FINGERPRINTS ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter(Boolean),
    iosTeamId: pick('VITE_IOS_TEAM_ID', ''),
    iosBundleId: pick('VITE_IOS_BUNDLE_ID', APP_ID),
  };
}

/** /.well-known/assetlinks.json: the app may open every link of this host. */
export function assetLinks(settings: AppLinkSettings): string {
  return `${JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidFingerprints },
      },
    ],
    null,
    2,
  )}\n`;
}

/** /.well-known/apple-app-site-association (served as JSON, without an extension). */
export function appleAppSiteAssociation(settings: AppLinkSettings): string {
  const appID = settings.iosTeamId ? `${settings.iosTeamId}.${settings.iosBundleId}` : undefined;
  const details = appID ? [{ appIDs: [appID], components: [{ '/': '/*' }], appID, paths: ['*'] }] : [];
  return `${JSON.stringify({ applinks: { apps: [], details } }, null, 2)}\n`;
}
