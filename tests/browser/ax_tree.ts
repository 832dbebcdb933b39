// Chromium's accessibility tree of a page, as a screen reader is handed it, read through
// DevTools (Accessibility.getFullAXTree): each node's role, name, description and states, with
// its children, ignored nodes left out and their children lifted into their place.

import type { Page } from "playwright-core";

export interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** The node's states and relations that are set: selected, pressed, focused, activedescendant, ... */
  readonly states: Readonly<Record<string, string | number | boolean>>;
  /** The DOM node's backend id, to find the element it stands for. */
  readonly backendId: number | undefined;
  readonly children: readonly AxNode[];
}

interface CdpValue {
  readonly type: string;
  readonly value?: unknown;
  readonly relatedNodes?: readonly { readonly backendDOMNodeId?: number; readonly idref?: string }[];
}

interface CdpAxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: CdpValue;
  readonly name?: CdpValue;
  readonly description?: CdpValue;
  readonly properties?: readonly { readonly name: string; readonly value: CdpValue }[];
  readonly childIds?: readonly string[];
  readonly backendDOMNodeId?: number;
}

/** The page's whole tree, from its root. */
export async function axTree(page: Page): Promise<AxNode> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send("Accessibility.getFullAXTree")) as unknown as {
      nodes: CdpAxNode[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const build = (node: CdpAxNode): AxNode[] => {
      const children = (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      if (node.ignored) return children;
      const states: Record<string, string | number | boolean> = {};
      for (const property of node.properties ?? []) {
        const { value } = property;
        if (value.relatedNodes) {
          states[property.name] = value.relatedNodes
            .map((r) => r.idref ?? String(r.backendDOMNodeId))
            .join(" ");
        } else if (
          typeof value.value === "string" ||
          typeof value.value === "number" ||
          typeof value.value === "boolean"
        ) {
          states[property.name] = value.value;
        }
      }
      return [
        {
          role: String(node.role?.value ?? ""),
          name: String(node.name?.value ?? ""),
          description: String(node.description?.value ?? ""),
          states,
          backendId: node.backendDOMNodeId,
          children,
        },
      ];
    };
    const root = nodes[0];
    if (!root) throw new Error("the page has no accessibility tree");
    return build(root)[0]!;
  } finally {
    await session.detach();
  }
}

/** Every node of `tree` that `match` takes, in document order. */
export function findAll(tree: AxNode, match: (node: AxNode) => boolean): AxNode[] {
  const found: AxNode[] = [];
  const walk = (node: AxNode): void => {
    if (match(node)) found.push(node);
    node.children.forEach(walk);
  };
  walk(tree);
  return found;
}

/** One line for a node: its role, name, description and states, as a report shows them. */
export function describeNode(node: AxNode): string {
  const states = Object.entries(node.states)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join(" ");
  return [
    node.role,
    JSON.stringify(node.name),
    node.description && `desc=${JSON.stringify(node.description)}`,
    states,
  ]
    .filter(Boolean)
    .join(" ");
}
