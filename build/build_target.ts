// Which platform a build is made for, as the build commands tell it through the environment: the
// web's static hosts (the default) or the phone shell (`npm run phone` sets `PLATFORM_ENV`).

export const PLATFORMS = ["web", "phone"] as const;
export type Platform = (typeof PLATFORMS)[number];

export const PLATFORM_ENV = "TOVARELLE_PLATFORM";

/**
 * Where `npm run phone` builds the game, and where the phone shell takes it from
 * (capacitor.config.ts): a folder of its own, so that dist/ stays the web build.
 */
export const PHONE_OUT_DIR = "dist-phone";

export function buildPlatform(env: NodeJS.ProcessEnv = process.env): Platform {
  return env[PLATFORM_ENV] === "phone" ? "phone" : "web";
}

/** Sets each of `vars` in this process's environment (unsets it for undefined); the result undoes it. */
export function setEnv(vars: Record<string, string | undefined>): () => void {
  const before = Object.fromEntries(Object.keys(vars).map((name) => [name, process.env[name]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  };
  apply(vars);
  return () => apply(before);
}
