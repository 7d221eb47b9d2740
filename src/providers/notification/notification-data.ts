import type { PushMessage } from '../platform/push-notifications/push-notifications.service';

/** The phones that get pushes. */
export type PushPlatform = 'android' | 'ios';

/** One push as the app keeps it; it travels as the data of the local notification made from it. */
export interface NotificationData {
  message: string;
  contactId?: string;
  stepId?: string;
  /** The unread count the push carries. */
  badge?: number | string;
  /** 1: a new text; 0: a due step; absent for other task codes. */
  taskId?: number;
}

/** Task code → taskId, per platform; codes not listed give none. */
const TASKS: Record<PushPlatform, Record<string, number>> = {
  android: { '0': 0, '1': 0, '4': 0, '5': 1 },
  ios: { '1': 0, '2': 0, '4': 0, '5': 1 },
};

/** The task id for a new text; every other push is about a due step. */
export const TEXT_TASK = 1;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Reads a push. The shown text is the push's body, or the server's `message` field of a
 * data-only push. iOS pushes carry only the text and the task code.
 */
export function parseNotificationMessage(push: PushMessage, platform: PushPlatform): NotificationData {
  const extra = push.data ?? {};
  const data: NotificationData = { message: push.body ?? textOf(extra['message']) ?? '' };
  if (platform === 'android') {
    const contactId = textOf(extra['contactIdentifier']);
    const stepId = textOf(extra['logId']);
    const badge = extra['messageCount'];
    if (contactId !== undefined) data.contactId = contactId;
    if (stepId !== undefined) data.stepId = stepId;
    if (typeof badge === 'string' || (typeof badge === 'number' && Number.isFinite(badge))) data.badge = badge;
  }
  const task = textOf(extra['task']);
  const taskId = task === undefined ? undefined : TASKS[platform][task];
  if (taskId !== undefined) data.taskId = taskId;
  return data;
}

/**
 * The number for the icon badge, or undefined to leave the badge as it is: a number other
 * than 0, or a text that is not empty and begins with digits.
 */
export function badgeCount(badge: NotificationData['badge']): number | undefined {
  if (typeof badge === 'number') return badge !== 0 && Number.isInteger(badge) && badge > 0 ? badge : undefined;
  if (typeof badge !== 'string' || badge === '') return undefined;
  const digits = /^\s*\+?(\d+)/.exec(badge);
  return digits ? Number(digits[1]) : undefined;
}

/** The data of a delivered notification, read back; anything else gives undefined. */
export function notificationDataOf(value: unknown): NotificationData | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const data = value as Partial<NotificationData>;
  return typeof data.message === 'string' ? (data as NotificationData) : undefined;
}
