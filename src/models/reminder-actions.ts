import type { NotificationActionType } from '../platform/notifications/types';

/** The text of "Taken", the answer that logs a reminder's infusion in one tap. */
export const takenLabel = 'Taken';
export const takenActionId = 'taken';

/** The buttons a reminder's notification carries on a phone. */
export const reminderActionType: NotificationActionType = { id: 'reminder', actions: [{ id: takenActionId, title: takenLabel }] };
