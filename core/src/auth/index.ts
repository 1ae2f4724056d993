export {
  Session,
  ROLE_VALUES,
  SESSION_STATE_VALUES,
  PERM_VALUES,
  parseRole,
  parseSessionState,
  parsePerm,
  defaultPerms,
  parsePerms,
  permMap,
  sessionKey,
} from './session';
export type { Role, SessionState, Perm, PermMap, SessionFields } from './session';
export {
  SessionFiles,
  clearFirestore,
  sessionSnapshotJson,
  sessionFromSnapshotJson,
  SESSION_SNAPSHOT_FILE,
  LAST_SESSION_UID_FILE,
  CLEAR_PENDING_FILE,
  INSTALLATION_ID_FILE,
  type SnapshotSignal,
} from './session_files';
