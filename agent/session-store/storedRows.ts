// The rows of the entries table and of the branch cache as SQLite returns them:
// the shapes both the entry reads and the branch cache work on.

export interface EntryRow {
  session_id: string;
  seq: number;
  id: string;
  parent_id: string | null;
  type: string;
  timestamp: number;
  payload: string;
}

/** A branch-read row: the entries row with its seq under the name `entry_seq`. */
export interface CachedBranchRow {
  session_id: string;
  id: string;
  entry_seq: number;
  parent_id: string | null;
  type: string;
  timestamp: number;
  payload: string;
}
