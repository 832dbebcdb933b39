// The layering of the source read from its imports: each module sits on one floor of `FLOORS`
// and imports nothing from a floor above its own, type-only imports included (so the platform
// layers import nothing of the game screen), and no modules import each other in a circle (the board and its search may,
// through a type-only import, since they are one concept in two modules; the storage modules
// may not even that way).

import { readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import ts from "typescript";
import { describe, expect, test } from "vitest";

const ROOT = path.join(import.meta.dirname, "..", "..");
const SRC = path.join(ROOT, "src");

interface Edge {
  readonly to: string;
  /** Erased from the built code: `import type`, or every named import marked `type`. */
  readonly typeOnly: boolean;
}

function typeOnlyImport(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    clause.name === undefined &&
    named !== undefined &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
}

/** Every relative import of a module: static, re-exports and dynamic `import()`. */
function importsOf(file: string): Edge[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean): void => {
    if (specifier.startsWith(".")) edges.push({ to: path.resolve(path.dirname(file), specifier), typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, typeOnlyImport(node));
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const MODULES = readdirSync(SRC, { withFileTypes: true, recursive: true })
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name))
  .map((e) => path.join(e.parentPath, e.name));
const GRAPH = new Map(MODULES.map((m) => [m, importsOf(m)]));
const rel = (file: string): string => path.relative(ROOT, file);

/**
 * The floors of src, from the ground up, each a list of files and folders: the settings table;
 * the platform layers; the game model and the box store; the game session, which owns the game
 * and its keeping; the game screen, which draws it; start-up.
 */
const FLOORS: readonly (readonly string[])[] = [
  ["src/settings.ts", "src/phone_settings.ts"],
  ["src/platform/"],
  ["src/models/", "src/storage/"],
  ["src/game/"],
  ["src/view/"],
  ["src/main.tsx", "src/page_head.ts", "src/page_storage.ts"],
];

/** The floor of `file`, or -1 where it has none. */
function floorOf(file: string): number {
  const name = rel(file).split(path.sep).join("/");
  return FLOORS.findIndex((floor) =>
    floor.some((place) => (place.endsWith("/") ? name.startsWith(place) : name === place)),
  );
}

/** The circles among `nodes` through the edges `keep` lets in, each as its modules in order. */
function circles(nodes: readonly string[], keep: (e: Edge) => boolean): string[][] {
  const inside = new Set(nodes);
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const walk = (n: string): void => {
    state.set(n, "open");
    stack.push(n);
    for (const e of GRAPH.get(n) ?? []) {
      if (!inside.has(e.to) || !keep(e)) continue;
      if (state.get(e.to) === "open") found.push(stack.slice(stack.indexOf(e.to)).map(rel));
      else if (!state.has(e.to)) walk(e.to);
    }
    stack.pop();
    state.set(n, "done");
  };
  for (const n of nodes) if (!state.has(n)) walk(n);
  return found;
}

describe("the import graph of src", () => {
  test("it is read: modules and their imports are found", () => {
    const store = path.join(SRC, "storage", "store.ts");
    expect(GRAPH.get(store)?.map((e) => rel(e.to))).toContain("src/storage/box.ts");
    expect(MODULES.filter((m) => m.startsWith(path.join(SRC, "platform"))).length).toBeGreaterThan(5);
  });

  test.each([
    ["src/platform", "src/view"],
    ["src/platform", "src/game"],
    ["src/game", "src/view"],
  ])("nothing under %s imports from %s", (from, to) => {
    const below = MODULES.filter((m) => m.startsWith(path.join(ROOT, from) + path.sep));
    const upward = below.flatMap((m) =>
      GRAPH.get(m)!
        .filter((e) => e.to.startsWith(path.join(ROOT, to) + path.sep))
        .map((e) => `${rel(m)} -> ${rel(e.to)}`),
    );
    expect(upward).toEqual([]);
  });

  test("every module has a floor, and none imports from a floor above its own, type imports included", () => {
    expect(MODULES.filter((m) => floorOf(m) === -1).map(rel)).toEqual([]);
    const upward = MODULES.flatMap((m) =>
      GRAPH.get(m)!
        .filter((e) => floorOf(e.to) > floorOf(m))
        .map((e) => `${rel(m)} -> ${rel(e.to)}`),
    );
    expect(upward).toEqual([]);
  });

  test("the storage modules import each other in no circle, type imports included", () => {
    const storage = MODULES.filter((m) => m.startsWith(path.join(SRC, "storage") + path.sep));
    expect(circles(storage, () => true)).toEqual([]);
  });

  test("no circle runs through imports the built code keeps", () => {
    expect(circles(MODULES, (e) => !e.typeOnly)).toEqual([]);
  });
});
