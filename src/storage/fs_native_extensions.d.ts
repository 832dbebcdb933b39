// Types for the one function used from fs-native-extensions, which ships none.
declare module "fs-native-extensions" {
  /** Exclusive (or shared) lock on a descriptor without waiting; false when someone else holds it. */
  export function tryLock(fd: number, offset?: number, length?: number, opts?: { shared?: boolean }): boolean;
}
