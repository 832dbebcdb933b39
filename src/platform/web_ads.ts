// The web build's ads as the build set them (build/web_options.ts, `--web-ads`): the AdSense
// client whose rewarded ads take the stand-in video's place, and whether the ad network is asked
// for test ads. Null in the default build, whose bundle then holds no ad network's code at all.

export interface WebAds {
  /** The publisher's client, `ca-pub-` and 16 digits. */
  readonly client: string;
  /** Test ads (every build but a release). */
  readonly test: boolean;
}

// Written out in full: the build replaces each with its value.
const CLIENT = import.meta.env.VITE_WEB_ADS_CLIENT;
const TEST = import.meta.env.VITE_WEB_ADS_TEST;

export const WEB_ADS: WebAds | null = CLIENT ? { client: CLIENT, test: TEST === "1" } : null;
