import { enumParser } from '../models/read';

/** The app whose releases are read; its name is the release document's id and the packages' folder. */
export type UpdateApp =
  /** The staff app for waiters and managers. */
  'staff';
export const UPDATE_APP_VALUES: readonly UpdateApp[] = ['staff'];
export const parseUpdateApp = enumParser('UpdateApp', UPDATE_APP_VALUES);
