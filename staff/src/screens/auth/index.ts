export { LoginScreen, type LoginScreenProps } from './login_screen';
export { SessionProblemScreen, type SessionProblemScreenProps } from './session_problem_screen';
