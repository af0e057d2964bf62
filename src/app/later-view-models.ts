// The view models of the screens that no start opens first. They load
// together after the first frame (view-models.ts), so they are one chunk with
// the code only they use: one request while the database opens, not one each.

export { ABRGoal } from './abr';
export { DiaryBackup } from './backup';
export { Calendar } from './calendar';
export { ComposeEmail } from './compose-email';
export { CONTACTUS } from './contact-us';
export { DataExport } from './data-export';
export { EditBleed } from './edit-bleed';
export { EditInfusion } from './edit-infusion';
export { EditInfusionSchedule } from './edit-infusion-schedule';
export { EditProfile } from './edit-profile';
export { Entries } from './entries';
export { More } from './more';
export { Profiles } from './profiles';
export { ReminderHealth } from './reminder-health-screen';
