import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Settings as SettingsClass } from "./settings.ts";

// Each test loads a fresh copy of the module, so laziness can be observed.
let Settings: typeof SettingsClass;
beforeEach(async () => {
  vi.resetModules();
  ({ Settings } = await import("./settings.ts"));
});

function built() {
  void Settings.gameTitle;
  const data = Settings._data;
  if (!data) throw new Error("table not built by a read");
  return data;
}

describe("building the table", () => {
  test("nothing is built until a read operation runs, and every read operation builds it", async () => {
    const reads: ((s: typeof SettingsClass) => string)[] = [
      (s) => s.gameTitle,
      (s) => s.gameId,
      (s) => s.FirebaseAdMob_appId,
      (s) => s.RewardedVideoAd_adUnitId,
    ];
    for (const read of reads) {
      vi.resetModules();
      const { Settings: fresh } = await import("./settings.ts");
      expect(fresh._data).toBeUndefined();
      expect(typeof read(fresh)).toBe("string");
      expect(fresh._data).toHaveLength(1);
    }
  });

  test("the table is built once and cannot be changed", () => {
    const data = built();
    void Settings.gameId;
    expect(Settings._data).toBe(data);
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data[0])).toBe(true);
    // Module code is strict, so writes to the frozen table throw.
    expect(() => {
      (data[0] as { gameTitle: string }).gameTitle = "other";
    }).toThrow(TypeError);
    expect(() => (data as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(Settings.gameTitle).toBe("Tovarelle");
  });
});

describe("contents", () => {
  test("one map with exactly the 17 keys, in order", () => {
    expect(Object.keys(built()[0])).toEqual([
      "gameTitle",
      "gameId",
      "gameVersion",
      "gameType",
      "gameFolder",
      "gameRatio",
      "localHostAssets",
      "testDevice",
      "FirebaseAdMob_appId",
      "BannerAd_adUnitId",
      "Interstitial_adUnitId",
      "RewardedVideoAd_adUnitId",
      "js_QUANGCAO",
      "js_DATA",
      "js_REWARDED",
      "js_NOREWARD",
      "js_BUYMOVE",
    ]);
  });

  test("every value is text except gameRatio, a real number; the empty entries are empty text", () => {
    const map: Record<string, unknown> = { ...built()[0] };
    const { gameRatio, ...rest } = map;
    expect(gameRatio).toBe(1.5);
    for (const [key, value] of Object.entries(rest)) expect(typeof value, key).toBe("string");
    expect(Object.hasOwn(map, "js_DATA") && map["js_DATA"]).toBe("");
    expect(Object.hasOwn(map, "js_BUYMOVE") && map["js_BUYMOVE"]).toBe("");
  });

  test("fixed texts", () => {
    const map = built()[0];
    expect(map.gameTitle).toBe("Tovarelle");
    expect(map.gameVersion).toBe("1.0.0");
    expect(map.gameType).toBe("\u0111\u01a1n l\u1ebb");
    expect(map.gameFolder).toBe("index.html");
  });

  test("script texts, decoded from their escaped form", () => {
    // Written the way the table writes them (\" for each double quote) and decoded independently.
    const decode = (escaped: string): unknown => JSON.parse(`"${escaped}"`);
    const map = built()[0];
    expect(map.js_QUANGCAO).toBe(
      decode(
        String.raw`function device_ready_show(){QUANGCAO.postMessage(\"\");}function reward_ready_show(){rewardready.postMessage(\"\");}`,
      ),
    );
    expect(map.js_REWARDED).toBe(decode(String.raw`if(AdInPlay&&!AdClicked){AdClicked=!0;play.buy_moves()}`));
    expect(map.js_NOREWARD).toBe(
      decode(String.raw`if(AdInPlay&&AdClicked){play.close_moves()};AdClicked=!1`),
    );
  });

  test.each([
    ["gameId", /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){3}$/],
    ["testDevice", /^[0-9A-F]{32}$/],
    ["FirebaseAdMob_appId", /^ca-app-pub-\d{16}~\d{10}$/],
    ["BannerAd_adUnitId", /^ca-app-pub-\d{16}\/\d{10}$/],
    ["Interstitial_adUnitId", /^ca-app-pub-\d{16}\/\d{10}$/],
    ["RewardedVideoAd_adUnitId", /^ca-app-pub-\d{16}\/\d{10}$/],
  ] as const)("%s has its form", (key, form) => {
    expect(built()[0][key]).toMatch(form);
  });

  test("the three ad unit ids are distinct and belong to the app id's publisher", () => {
    const map = built()[0];
    const units = [map.BannerAd_adUnitId, map.Interstitial_adUnitId, map.RewardedVideoAd_adUnitId];
    expect(new Set(units).size).toBe(3);
    const publisher = map.FirebaseAdMob_appId.split("~")[0];
    for (const id of units) expect(id.split("/")[0]).toBe(publisher);
  });

  test("localHostAssets is a loopback web address of a folder ending in /assets/games/", () => {
    const url = new URL(built()[0].localHostAssets);
    expect(["http:", "https:"]).toContain(url.protocol);
    expect(["127.0.0.1", "localhost", "[::1]"]).toContain(url.hostname);
    expect(url.pathname.endsWith("/assets/games/")).toBe(true);
    expect(url.search + url.hash).toBe("");
  });
});

describe("read operations", () => {
  test("each returns its key's value from the table, and equal texts on every call", () => {
    const map = built()[0];
    expect(Settings.gameTitle).toBe("Tovarelle");
    expect(Settings.gameTitle).toBe(Settings.gameTitle);
    expect(Settings.gameId).toBe(map.gameId);
    expect(Settings.FirebaseAdMob_appId).toBe(map.FirebaseAdMob_appId);
    expect(Settings.RewardedVideoAd_adUnitId).toBe(map.RewardedVideoAd_adUnitId);
  });
});
