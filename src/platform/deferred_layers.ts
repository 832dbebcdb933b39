// Platform layers whose code loads only when it is needed, so that on the web the page's first
// load carries none of it (the ad client waits for the first ad); the phone shell loads its
// native layers at once. Calls made before the code is there are kept and made in order.

import type { AdTargetingInfo } from "../settings.ts";
import type { AdClient, RewardedVideoAdListener } from "./ad_client.ts";
import type { Haptics } from "./haptics.ts";
import type { SystemUi } from "./system_ui.ts";

/** Runs `load` once, on the first call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}

export class DeferredAdClient implements AdClient {
  private client: Promise<AdClient> | null = null;
  private listener: RewardedVideoAdListener | null = null;
  private readonly before: ((client: AdClient) => void)[] = [];

  /** `eager` loads at once; otherwise the first load of an ad does. */
  constructor(
    private readonly load: () => Promise<AdClient>,
    eager = false,
  ) {
    if (eager) void this.loaded();
  }

  /** The real client, loading it if it is not yet. */
  loaded(): Promise<AdClient> {
    this.client ??= this.load().then((client) => {
      for (const call of this.before.splice(0)) call(client);
      return client;
    });
    return this.client;
  }

  private send(call: (client: AdClient) => void): void {
    if (this.client === null) this.before.push(call);
    else void this.client.then(call, () => undefined);
  }

  start(appId: string): void {
    this.send((client) => client.start(appId));
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
    this.send((client) => client.setListener(listener));
  }

  loadRewardedVideo(adUnitId: string, targeting: AdTargetingInfo, placement?: string): void {
    this.send((client) => client.loadRewardedVideo(adUnitId, targeting, placement));
    // Code that cannot be fetched is an ad that cannot be loaded.
    this.loaded().catch(() => this.listener?.("failedToLoad"));
  }

  showRewardedVideo(): void {
    this.send((client) => client.showRewardedVideo());
  }
}

/**
 * A system UI whose calls wait for `load`. The style call returns nothing, so its caller goes on
 * at once and the layer gets the call when it has loaded.
 */
export function deferredSystemUi(load: () => Promise<SystemUi>): SystemUi {
  return {
    setDarkSystemBarStyle(): void {
      void load().then((ui) => ui.setDarkSystemBarStyle());
    },
    async allowOnlyLandscapeLeft(): Promise<void> {
      await (await load()).allowOnlyLandscapeLeft();
    },
  };
}

/** Haptics whose plays wait for `load`; a play made before it has loaded is felt once it has. */
export function deferredHaptics(load: () => Promise<Haptics>): Haptics {
  return {
    lightImpact(): void {
      void load().then((haptics) => haptics.lightImpact());
    },
    warning(): void {
      void load().then((haptics) => haptics.warning());
    },
  };
}
