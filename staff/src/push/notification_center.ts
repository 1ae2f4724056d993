import { ChangeNotifier } from '@kesoli/core';

/** The in-app notices of one session. */
export class NotificationCenter extends ChangeNotifier {}
