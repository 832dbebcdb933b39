// A certificate for 127.0.0.1 made at run time, so that a benchmark can serve the build over TLS,
// and with it HTTP/2, as static hosts do; and the Chromium flag that trusts it (by its public
// key) without a trust store, so that service workers register as they do on a real host.

import { createHash, X509Certificate } from "node:crypto";
import { generate } from "selfsigned";
import type { Tls } from "../tests/support/production_build.ts";

export interface LoopbackTls extends Tls {
  /** Chromium's flag that accepts this certificate. */
  readonly chromiumFlag: string;
}

export async function loopbackTls(): Promise<LoopbackTls> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keySize: 2048,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: "spki", format: "der" });
  const hash = createHash("sha256").update(spki).digest("base64");
  return {
    key: pems.private,
    cert: pems.cert,
    chromiumFlag: `--ignore-certificate-errors-spki-list=${hash}`,
  };
}
