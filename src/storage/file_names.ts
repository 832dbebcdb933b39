// The extensions of a box's three files, after its lower-case name.

export const DATA_EXTENSION = ".kvbx";
export const COMPACTION_EXTENSION = ".kvbxc";
export const LOCK_EXTENSION = ".lock";
