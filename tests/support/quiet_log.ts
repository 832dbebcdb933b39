// The debug log stays on in tests (they read its lines through captureLog), but lines nobody
// captures are dropped: a single hint can write thousands.
import { setLogSink } from "../../src/platform/debug_log.ts";

setLogSink(() => {});
