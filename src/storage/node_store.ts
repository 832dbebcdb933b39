// The box store for Node hosts: files in node:fs, a real OS lock.

import { NodeFileOps } from "./node_file_ops.ts";
import { BoxStore } from "./store.ts";

export function createNodeBoxStore(): BoxStore {
  return new BoxStore(new NodeFileOps());
}
