/** Reads the device's messaging token (Firebase Cloud Messaging in the app); none when it has none. */
export type MessagingTokenFunction = () => Promise<string | undefined>;

/** How long a sign-in waits for the messaging token before it registers the device without one. */
export const MESSAGING_TOKEN_WAIT_MS = 5_000;

/**
 * The messaging token if it comes within `ms` milliseconds; none on time-out or failure, so that
 * a slow or broken push service never holds up a sign-in.
 */
export async function messagingTokenWithin(
  read: MessagingTokenFunction,
  ms: number = MESSAGING_TOKEN_WAIT_MS,
): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([(async () => read())().catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
