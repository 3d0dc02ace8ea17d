import type { FirebaseNotificationManager } from './firebase_notification_manager';

/**
 * The push manager with its chunk, fetched on first use: the way to the first reel only starts
 * pushes and sends them once someone acts, so the manager and the messaging layer stay out of it.
 */
export async function notificationManager(): Promise<typeof FirebaseNotificationManager> {
  return (await import('./firebase_notification_manager')).FirebaseNotificationManager;
}
