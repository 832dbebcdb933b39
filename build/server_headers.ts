// The build's header rules (static_headers.ts) in the words of the two common web servers, for a
// site that serves the built folder itself: nginx `location` blocks for the site's server block,
// and Apache `.htaccess` files for the folder. The README gives both as they come out of here, and
// a test serves a build with each server and checks the headers it sends against `_headers`.
//
// Only the paths that name a file or a folder of the build are written: the address of a page
// without ".html" is for the hosts that serve one there, and neither server does. Both servers
// also get the manifest's media type, which older type tables lack.

import { MANIFEST_FILE } from "./offline.ts";
import type { HeaderRule } from "./static_headers.ts";

export const MANIFEST_TYPE = "application/manifest+json";

/** A path that names a file (it has an extension), a folder ("/") or all of a folder ("/static/*"). */
const namesBuiltFile = (path: string): boolean => /(\.\w+|\/|\/\*)$/.test(path);

/** A header value inside a server config's double quotes, where neither server can escape all. */
function quoted(value: string): string {
  if (/["\\$]/.test(value)) throw new Error(`a header value the configs cannot quote: ${value}`);
  return `"${value}"`;
}

/** nginx: one `location` a rule, from the site's root, for the server block that serves the build. */
export function nginxLocations(rules: readonly HeaderRule[]): string {
  const blocks = rules
    .filter((rule) => namesBuiltFile(rule.path))
    .map((rule) => {
      // `^~`: the folder's rule holds over any pattern location of the server block.
      const match = rule.path.endsWith("/*") ? `^~ ${rule.path.slice(0, -1)}` : `= ${rule.path}`;
      const lines = Object.entries(rule.headers).map(
        ([name, value]) => `    add_header ${name} ${quoted(value)};`,
      );
      if (rule.path === `/${MANIFEST_FILE}`) lines.unshift(`    default_type ${MANIFEST_TYPE};`);
      return [`location ${match} {`, ...lines, "}"].join("\n");
    });
  return `# In the server block that serves the build, from the site's root.\n${blocks.join("\n")}\n`;
}

export interface HtaccessFile {
  /** Where it goes, from the top of the built folder. */
  readonly path: string;
  readonly text: string;
}

const headerLines = (headers: Readonly<Record<string, string>>, indent: string): string[] =>
  Object.entries(headers).map(([name, value]) => `${indent}Header set ${name} ${quoted(value)}`);

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Apache (mod_headers): an `.htaccess` at the top of the built folder that names its files, the
 * ones with the same headers together, and one in each folder whose every file gets the same
 * headers. They hold wherever the folder is on the site, and the folder's own address gets the
 * headers of the `index.html` that Apache serves there.
 */
export function apacheHtaccess(rules: readonly HeaderRule[]): HtaccessFile[] {
  const files = new Map<string, { headers: HeaderRule["headers"]; names: string[] }>();
  const folders: HtaccessFile[] = [];
  for (const rule of rules.filter((r) => namesBuiltFile(r.path) && !r.path.endsWith("/"))) {
    if (rule.path.endsWith("/*")) {
      const path = `${rule.path.slice(1, -1)}.htaccess`;
      folders.push({ path, text: [`# ${path}`, ...headerLines(rule.headers, "")].join("\n") + "\n" });
      continue;
    }
    const key = JSON.stringify(rule.headers);
    const group = files.get(key) ?? { headers: rule.headers, names: [] };
    group.names.push(rule.path.slice(rule.path.lastIndexOf("/") + 1));
    files.set(key, group);
  }
  const sections = [...files.values()].map(({ headers, names }) =>
    [
      `<FilesMatch "^(${names.map(escapeRegExp).join("|")})$">`,
      ...headerLines(headers, "  "),
      "</FilesMatch>",
    ].join("\n"),
  );
  const top = ["# .htaccess", `AddType ${MANIFEST_TYPE} .${MANIFEST_FILE.split(".").pop()}`, ...sections];
  return [{ path: ".htaccess", text: top.join("\n") + "\n" }, ...folders];
}
