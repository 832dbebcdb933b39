// What a store release of the phone apps needs that a test build does without: the advertising
// account's own ids in place of the ad service's samples, for the ads a release shows (each
// platform's app and its rewarded unit), and the publisher's contact on the privacy page. The
// table's banner and interstitial units are never shown: samples left there are only named.
// Also the build number each store upload carries, made from the version.

import { hasPlaceholderContact, PLACEHOLDER_PROBLEM } from "../build/privacy_page.ts";
import type { PhoneSettingsMap } from "../src/phone_settings.ts";
import type { SettingsMap } from "../src/settings.ts";

/** The build's switch for a store release's bundle, which the phone shell's ad client reads. */
export const RELEASE_ENV = "VITE_PHONE_RELEASE";

export const SETTINGS_FILE = "src/settings.ts";
export const PHONE_SETTINGS_FILE = "src/phone_settings.ts";

/** The ad service's sample account: its ids only ever serve test ads. */
export const SAMPLE_PUBLISHER = "ca-app-pub-3940256099942544";

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Every AdMob id a release uses, with the file it is set in and the form it takes. */
function adIds(settings: SettingsMap, phone: PhoneSettingsMap): [string, string, string, RegExp][] {
  return [
    ["FirebaseAdMob_appId", settings.FirebaseAdMob_appId, SETTINGS_FILE, APP_ID],
    ["RewardedVideoAd_adUnitId", settings.RewardedVideoAd_adUnitId, SETTINGS_FILE, AD_UNIT],
    ["ios_FirebaseAdMob_appId", phone.ios_FirebaseAdMob_appId, PHONE_SETTINGS_FILE, APP_ID],
    ["ios_RewardedVideoAd_adUnitId", phone.ios_RewardedVideoAd_adUnitId, PHONE_SETTINGS_FILE, AD_UNIT],
  ];
}

/** Why a release cannot be made from these settings and this privacy page; empty when it can. */
export function releaseProblems(
  settings: SettingsMap,
  phone: PhoneSettingsMap,
  privacyPage: string,
): string[] {
  const problems: string[] = [];
  for (const [key, value, file, form] of adIds(settings, phone)) {
    if (value.startsWith(SAMPLE_PUBLISHER)) {
      problems.push(
        `${key} in ${file} is the AdMob service's sample id ${value}, which only serves test ads: put the ad account's own id there.`,
      );
    } else if (!form.test(value)) {
      problems.push(
        `${key} in ${file} is ${JSON.stringify(value)}, which is not an AdMob id of the form ${form.source}.`,
      );
    }
  }
  if (hasPlaceholderContact(privacyPage)) problems.push(PLACEHOLDER_PROBLEM);
  return problems;
}

/** The table's ad units that no release shows. */
const UNUSED_UNITS = ["BannerAd_adUnitId", "Interstitial_adUnitId"] as const;

/** One line naming the unused units that still hold the sample ids; undefined when none does. */
export function releaseWarning(settings: SettingsMap): string | undefined {
  const samples = UNUSED_UNITS.filter((key) => settings[key].startsWith(SAMPLE_PUBLISHER));
  if (samples.length === 0) return undefined;
  const [names, are] = samples.length === 1 ? [samples[0], "is"] : [samples.join(" and "), "are"];
  return `Warning: ${names} in ${SETTINGS_FILE} ${are} still the AdMob service's sample ${samples.length === 1 ? "id" : "ids"}; the game shows no such ad, so the release goes ahead.`;
}

/**
 * The build number of a version "major.minor.patch": major x 10000 + minor x 100 + patch, so
 * that it grows with the version, as each store upload needs.
 */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts)
    throw new Error(`the version ${JSON.stringify(version)} in package.json is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(
      `the version ${version} in package.json needs minor and patch below 100 for its build number`,
    );
  }
  return major * 10000 + minor * 100 + patch;
}
