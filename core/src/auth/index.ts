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
