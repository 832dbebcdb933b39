// The box store for the browser: the box engine in a dedicated worker (storage_worker.ts), over
// the backend the rule of backend.ts chooses there.

import { BROWSER_HOME, possibleBackends, featuresHere } from "./backend.ts";
import { WorkerBoxStore } from "./worker_store.ts";

export function createBrowserBoxStore(): WorkerBoxStore {
  return new WorkerBoxStore();
}

/**
 * The application documents directory in path form: the root of the worker's files. Fails where
 * the rule leaves the game unsaved, with no worker to start.
 */
export async function browserDocumentsDirectory(): Promise<string> {
  if (possibleBackends(featuresHere()).every((backend) => backend === "unsaved")) {
    throw new Error("no origin-private file system or IndexedDB");
  }
  return BROWSER_HOME;
}
