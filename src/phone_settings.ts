// The phone shell's own settings, beside the game's table (settings.ts): what a store release on
// iOS needs and the game's table has no key for. The table's AdMob ids are the Android app's; the
// iOS app is a second app of the ad account, with ids of its own.

export interface PhoneSettingsMap {
  /** The AdMob application id of the iOS app: the publisher id, a tilde and ten digits. */
  readonly ios_FirebaseAdMob_appId: string;
  /** The iOS app's rewarded-video ad unit: the publisher id, a slash and ten digits. */
  readonly ios_RewardedVideoAd_adUnitId: string;
}

export const PHONE_SETTINGS: PhoneSettingsMap = Object.freeze({
  // The ad service's published iOS sample ids: they always serve test ads, never real ones.
  ios_FirebaseAdMob_appId: "ca-app-pub-3940256099942544~1458002511",
  ios_RewardedVideoAd_adUnitId: "ca-app-pub-3940256099942544/1712485313",
});
