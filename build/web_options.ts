// The web build's own options, which every command that makes the web build takes
// (`npm run build`, `npm start`) ahead of Vite's arguments:
//
//   --web-ads adsense:ca-pub-XXXXXXXXXXXXXXXX   rewarded ads of that AdSense client through the Ad
//                                               Placement API, in place of the stand-in video
//   --frame-ancestors ORIGIN...                 the origins that may show the game in a frame
//                                               (none may by default)
//
// The command reads them here and hands them to the build through the environment, which the
// build's plugins (security_policy.ts, static_headers.ts, privacy_page.ts) and the bundle
// (src/platform/web_ads.ts, through Vite's `VITE_` variables) read back.

export const WEB_ADS_FLAG = "--web-ads";
export const FRAME_ANCESTORS_FLAG = "--frame-ancestors";
export const RELEASE_FLAG = "--release";

/** The only ads service of the web build, as its option names it. */
export const WEB_ADS_NETWORK = "adsense";

/** An AdSense publisher client: `ca-pub-` and 16 digits. */
const AD_CLIENT = /^ca-pub-\d{16}$/;

/** The client that documentation and examples give, which serves no ads: a release refuses it. */
export const PLACEHOLDER_AD_CLIENT = "ca-pub-0000000000000000";

/**
 * The bundle's view of the ads: Vite hands `VITE_` variables to the bundle, where
 * src/platform/web_ads.ts reads these two by name.
 */
export const WEB_ADS_CLIENT_ENV = "VITE_WEB_ADS_CLIENT";
export const WEB_ADS_TEST_ENV = "VITE_WEB_ADS_TEST";

/** The origins allowed to frame the game, space-separated; unset, no origin may. */
export const FRAME_ANCESTORS_ENV = "TOVARELLE_FRAME_ANCESTORS";

/** The web build's ads: whose they are, and whether the ad network is asked for test ads. */
export interface WebAds {
  readonly client: string;
  readonly test: boolean;
}

/** What the build is to make, as the environment tells the build's plugins. */
export interface WebBuildTarget {
  /** Null: the stand-in video, and nothing asked of any ad network. */
  readonly ads: WebAds | null;
  /** The origins that may frame the game's pages; empty for none. */
  readonly frameAncestors: readonly string[];
}

/** The default build: the stand-in video, and no origin may frame the game. */
export const DEFAULT_TARGET: WebBuildTarget = { ads: null, frameAncestors: [] };

export function webBuildTarget(env: NodeJS.ProcessEnv = process.env): WebBuildTarget {
  const client = env[WEB_ADS_CLIENT_ENV];
  return {
    ads: client ? { client, test: env[WEB_ADS_TEST_ENV] === "1" } : null,
    frameAncestors: (env[FRAME_ANCESTORS_ENV] ?? "").split(" ").filter((origin) => origin !== ""),
  };
}

/** The environment that tells the build `target` (unset variables for what it leaves out). */
export function webBuildEnv(target: WebBuildTarget): Record<string, string | undefined> {
  return {
    [WEB_ADS_CLIENT_ENV]: target.ads?.client,
    [WEB_ADS_TEST_ENV]: target.ads ? (target.ads.test ? "1" : "0") : undefined,
    [FRAME_ANCESTORS_ENV]: target.frameAncestors.length > 0 ? target.frameAncestors.join(" ") : undefined,
  };
}

/**
 * Why `text` is not an origin a policy can name exactly: a scheme of http or https, one host (no
 * wildcard), and a port only where it is not the scheme's own, with nothing after it (no path,
 * no slash), written as the browser writes the origin. Undefined when it is one.
 */
export function originProblem(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${JSON.stringify(text)} is not an origin (such as https://games.example.org)`;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    return `${JSON.stringify(text)} is not an http or https origin`;
  }
  // Letters, digits, dots and hyphens (international names in their xn-- form), or an IPv6
  // address: no wildcard, nothing a policy would read as more than one origin.
  if (!/^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(url.hostname)) {
    return `${JSON.stringify(text)} names no single host`;
  }
  if (url.origin !== text) {
    return `${JSON.stringify(text)} is not an origin as the browser writes it: write ${url.origin}, with no path, no trailing slash, no default port and the host in lower case`;
  }
  return undefined;
}

/** A web build command's arguments, read. */
export interface WebBuildArgs {
  readonly release: boolean;
  readonly target: WebBuildTarget;
  /** What goes on to Vite. */
  readonly viteArgs: readonly string[];
  /** Why the command cannot go ahead; empty when it can. */
  readonly problems: readonly string[];
}

/** The value of `flag` given as `flag value` or `flag=value`, and where the option ends. */
function valueAt(args: readonly string[], i: number, flag: string): [string | undefined, number] {
  const arg = args[i]!;
  if (arg.startsWith(`${flag}=`)) return [arg.slice(flag.length + 1), i + 1];
  const next = args[i + 1];
  return next === undefined || next.startsWith("--") ? [undefined, i + 1] : [next, i + 2];
}

export function readWebBuildArgs(args: readonly string[]): WebBuildArgs {
  const problems: string[] = [];
  const viteArgs: string[] = [];
  const frameAncestors: string[] = [];
  let release = false;
  let client: string | null = null;
  for (let i = 0; i < args.length;) {
    const arg = args[i]!;
    if (arg === RELEASE_FLAG) {
      release = true;
      i += 1;
    } else if (arg === WEB_ADS_FLAG || arg.startsWith(`${WEB_ADS_FLAG}=`)) {
      const [value, next] = valueAt(args, i, WEB_ADS_FLAG);
      i = next;
      const [network, id] = value === undefined ? [] : value.split(/:(.*)/s);
      if (network !== WEB_ADS_NETWORK || id === undefined || !AD_CLIENT.test(id)) {
        problems.push(
          `${WEB_ADS_FLAG} takes ${WEB_ADS_NETWORK}:ca-pub- and the client's 16 digits (${WEB_ADS_NETWORK}:ca-pub-XXXXXXXXXXXXXXXX), not ${JSON.stringify(value ?? "")}.`,
        );
      } else client = id;
    } else if (arg === FRAME_ANCESTORS_FLAG || arg.startsWith(`${FRAME_ANCESTORS_FLAG}=`)) {
      const given: string[] = [];
      if (arg.includes("=")) given.push(arg.slice(FRAME_ANCESTORS_FLAG.length + 1));
      i += 1;
      while (i < args.length && !args[i]!.startsWith("--")) given.push(args[i++]!);
      if (given.length === 0) problems.push(`${FRAME_ANCESTORS_FLAG} takes one origin or more.`);
      for (const origin of given) {
        const problem = originProblem(origin);
        if (problem) problems.push(`${FRAME_ANCESTORS_FLAG}: ${problem}.`);
        else if (!frameAncestors.includes(origin)) frameAncestors.push(origin);
      }
    } else {
      viteArgs.push(arg);
      i += 1;
    }
  }
  if (release && client === PLACEHOLDER_AD_CLIENT) {
    problems.push(
      `${WEB_ADS_FLAG} names the placeholder client ${PLACEHOLDER_AD_CLIENT}, which serves no ads: give the AdSense account's own client.`,
    );
  }
  return {
    release,
    target: { ads: client === null ? null : { client, test: !release }, frameAncestors },
    viteArgs,
    problems,
  };
}
