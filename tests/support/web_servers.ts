// Debian's nginx and Apache serving a built folder on loopback, each from a config of its own in a
// temporary folder and on a free port, so that they touch nothing of the machine's own sites.
// Run as root (as CI runs), each server's workers take the unprivileged user, so the folders they
// read are opened to everyone first.

import { spawn, type ChildProcess } from "node:child_process";
import {
  accessSync,
  chmodSync,
  constants,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/** The server's program on PATH or where Debian puts it; undefined when it is not installed. */
export function serverBinary(name: string): string | undefined {
  const dirs = [...(process.env["PATH"] ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  return dirs
    .map((dir) => join(dir, name))
    .find((path) => {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

export interface RunningServer {
  readonly origin: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (typeof address !== "object" || address === null) throw new Error("no free port");
  return address.port;
}

const asRoot = (): boolean => process.getuid?.() === 0;

/** The user and group the workers run as when the server starts as root. */
function workerUser(): [string, string] {
  const group = /^nogroup:/m.test(readFileSync("/etc/group", "utf8")) ? "nogroup" : "nobody";
  return ["nobody", group];
}

/** Lets any user read `dir` and everything in it. */
export function openToAll(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    chmodSync(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  }
}

/** Starts `command` and waits until `origin` answers; fails with the server's log if it does not. */
async function startAndWait(
  command: string,
  args: string[],
  origin: string,
  errorLog: string,
  workDir: string,
): Promise<RunningServer> {
  const child: ChildProcess = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const log = () => {
    let text = stderr;
    try {
      text += readFileSync(errorLog, "utf8");
    } catch {
      // No log written yet.
    }
    return text;
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(workDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) break;
    const answered = await fetch(origin).then(
      () => true,
      () => false,
    );
    if (answered) return { origin, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const text = log();
  await stop();
  throw new Error(`${command} did not start:\n${text}`);
}

/** nginx serving `root` at the site's root, with `locations` in its server block. */
export async function startNginx(binary: string, root: string, locations: string): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), "tovarelle-nginx-"));
  const port = await freePort();
  const errorLog = join(dir, "error.log");
  const [user, group] = workerUser();
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (kind) => `  ${kind}_temp_path ${join(dir, kind)};`,
  );
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      "daemon off;",
      asRoot() ? `user ${user} ${group};` : "",
      "worker_processes 1;",
      `pid ${join(dir, "nginx.pid")};`,
      `error_log ${errorLog} warn;`,
      "events {}",
      "http {",
      "  include /etc/nginx/mime.types;",
      "  default_type application/octet-stream;",
      "  access_log off;",
      ...temp,
      "  server {",
      `    listen 127.0.0.1:${port};`,
      `    root ${root};`,
      "    index index.html;",
      locations,
      "  }",
      "}",
    ].join("\n"),
  );
  openToAll(dir);
  // -e: the error log from the start, before the config names its own.
  return startAndWait(
    binary,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", errorLog],
    `http://127.0.0.1:${port}`,
    errorLog,
    dir,
  );
}

const APACHE_MODULES = ["mpm_event", "authz_core", "mime", "dir", "alias", "headers"];

/** Apache serving `root` at `folder` of the site ("/games/tovarelle/"), reading its `.htaccess` files. */
export async function startApache(binary: string, root: string, folder: string): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), "tovarelle-apache-"));
  const port = await freePort();
  const errorLog = join(dir, "error.log");
  const [user, group] = workerUser();
  writeFileSync(
    join(dir, "apache2.conf"),
    [
      `ServerRoot ${dir}`,
      `DefaultRuntimeDir ${dir}`,
      `PidFile ${join(dir, "apache2.pid")}`,
      `ErrorLog ${errorLog}`,
      "LogLevel warn",
      `Mutex file:${dir} default`,
      ...APACHE_MODULES.map((name) => `LoadModule ${name}_module /usr/lib/apache2/modules/mod_${name}.so`),
      ...(asRoot() ? [`User ${user}`, `Group ${group}`] : []),
      `Listen 127.0.0.1:${port}`,
      "ServerName 127.0.0.1",
      "TypesConfig /etc/mime.types",
      `DocumentRoot ${dir}`,
      "DirectoryIndex index.html",
      `Alias ${folder} ${root}/`,
      `<Directory ${root}>`,
      // What a shared host allows a site's .htaccess: its own headers and types.
      "  AllowOverride FileInfo",
      "  Require all granted",
      "</Directory>",
    ].join("\n") + "\n",
  );
  openToAll(dir);
  return startAndWait(
    binary,
    ["-f", join(dir, "apache2.conf"), "-D", "FOREGROUND"],
    `http://127.0.0.1:${port}`,
    errorLog,
    dir,
  );
}
