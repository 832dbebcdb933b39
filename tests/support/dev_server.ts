// The game's dev server on a free loopback port, for browser tests and benchmarks.

import { createServer, type ViteDevServer } from "vite";

export interface DevServer {
  readonly server: ViteDevServer;
  /** The server's address, ending in a slash. */
  readonly url: string;
}

export async function startDevServer(): Promise<DevServer> {
  const server = await createServer({ configFile: "vite.config.ts", server: { port: 0, host: "127.0.0.1" } });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("dev server did not report an address");
  }
  return { server, url };
}
