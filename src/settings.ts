// The game's fixed configuration. It is part of the program, never read from or written to a file.

/** The one map of the table; keys in their fixed order. Only `gameRatio` is a number. */
export interface SettingsMap {
  readonly gameTitle: string;
  readonly gameId: string;
  readonly gameVersion: string;
  readonly gameType: string;
  readonly gameFolder: string;
  readonly gameRatio: number;
  readonly localHostAssets: string;
  readonly testDevice: string;
  readonly FirebaseAdMob_appId: string;
  readonly BannerAd_adUnitId: string;
  readonly Interstitial_adUnitId: string;
  readonly RewardedVideoAd_adUnitId: string;
  readonly js_QUANGCAO: string;
  readonly js_DATA: string;
  readonly js_REWARDED: string;
  readonly js_NOREWARD: string;
  readonly js_BUYMOVE: string;
}

export type SettingsData = readonly [SettingsMap];

// Also names the settings box on the device: changing it starts players with an empty box.
export const GAME_ID = "com.tovarelle.game.puzzle";
/** The settings box's name is the settings table's game id followed by this. */
export const SETTINGS_BOX_SUFFIX = "_Settings";
/** The game box's name is the settings table's game id followed by this. */
export const GAME_BOX_SUFFIX = "_Game";
/** The family of the game's font, whose files the build cuts down to the game's texts. */
export const FONT_FAMILY = "Raleway";
/** The device that gets test ads only; the ad requests name it too. */
export const TEST_DEVICE = "6F1C3A9E0B7D42E58A4C1F3B9D2E7A60";

/** What the ad request says about the audience; the same for every load. */
export interface AdTargetingInfo {
  readonly keywords: readonly string[];
  /** Web address of the content the ad appears next to. */
  readonly contentUrl: string;
  /** Treat the request as directed at children. */
  readonly childDirected: boolean;
  /** Device ids that receive test ads only. */
  readonly testDevices: readonly string[];
  /** Ask for non-personalised ads only. */
  readonly nonPersonalizedAdsOnly: boolean;
}

/**
 * The audience every rewarded-video load names: the game's store page and the test device (which
 * the phone shell's release drops, native/admob_ad_client.ts).
 */
export const AD_TARGETING: AdTargetingInfo = Object.freeze({
  keywords: Object.freeze(["game", "girl"]),
  contentUrl: "https://play.google.com/store/apps/details?id=" + GAME_ID,
  childDirected: true,
  testDevices: Object.freeze([TEST_DEVICE]),
  nonPersonalizedAdsOnly: true,
});

// Built on first read, then frozen: nothing may change the table while the game runs.
function buildData(): SettingsData {
  const map: SettingsMap = {
    gameTitle: "Tovarelle",
    gameId: GAME_ID,
    gameVersion: "1.0.0",
    gameType: "đơn lẻ",
    gameFolder: "index.html",
    gameRatio: 1.5,
    localHostAssets: "http://127.0.0.1:8080/assets/games/",
    testDevice: TEST_DEVICE,
    // The ad service's published sample ids: they always serve test ads, never real ones.
    FirebaseAdMob_appId: "ca-app-pub-3940256099942544~3347511713",
    BannerAd_adUnitId: "ca-app-pub-3940256099942544/6300978111",
    Interstitial_adUnitId: "ca-app-pub-3940256099942544/1033173712",
    RewardedVideoAd_adUnitId: "ca-app-pub-3940256099942544/5224354917",
    // Script texts kept as data; the game never runs them.
    js_QUANGCAO:
      'function device_ready_show(){QUANGCAO.postMessage("");}function reward_ready_show(){rewardready.postMessage("");}',
    js_DATA: "",
    js_REWARDED: "if(AdInPlay&&!AdClicked){AdClicked=!0;play.buy_moves()}",
    js_NOREWARD: "if(AdInPlay&&AdClicked){play.close_moves()};AdClicked=!1",
    js_BUYMOVE: "",
  };
  return Object.freeze([Object.freeze(map)] as const);
}

let data: SettingsData | undefined;

function table(): SettingsMap {
  data ??= buildData();
  return data[0];
}

export class Settings {
  /** The table: undefined until the first read operation builds it. */
  static get _data(): SettingsData | undefined {
    return data;
  }

  static get gameTitle(): string {
    return table().gameTitle;
  }

  static get gameId(): string {
    return table().gameId;
  }

  static get FirebaseAdMob_appId(): string {
    return table().FirebaseAdMob_appId;
  }

  static get RewardedVideoAd_adUnitId(): string {
    return table().RewardedVideoAd_adUnitId;
  }
}

/** The names of the boxes the game keeps on the device. */
export interface BoxNames {
  /** Start-up's box, holding the first-run flag. */
  readonly settings: string;
  /** The game in progress. */
  readonly game: string;
}

/** The boxes' names, built from the table's game id (the first read builds the table). */
export function boxNames(): BoxNames {
  return { settings: Settings.gameId + SETTINGS_BOX_SUFFIX, game: Settings.gameId + GAME_BOX_SUFFIX };
}
