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
export {
  SessionController,
  TRANSITION_IN_PROGRESS,
  type SessionControllerOptions,
} from './session_controller';
export {
  FirebaseSessionAuth,
  IdentityError,
  SnapshotRequired,
  identityErrorCode,
  errorCodeOf,
  isSocketOrTimeoutError,
  type IdentityPort,
  type IdTokenInfo,
  type SessionIdentity,
  type SessionAuth,
  type SessionRestoreAuth,
} from './identity';
export { FirebaseIdentity } from './identity.firebase';
export { usernameToEmail, checkStaffEmailDomain } from './sign_in_name';
export { mapSessionError } from './session_errors';
export { memberDocPath, MEMBER_WATCH_RETRY_MS } from './member_checks';
export {
  messagingTokenWithin,
  MESSAGING_TOKEN_WAIT_MS,
  type MessagingTokenFunction,
} from './push_token';
