/**
 * The bleed editor's texts, as its screens and dialogs show them. The photo's
 * texts are with its handling, in bleed-photo.ts; "Select..." is the
 * lookups' `selectPrompt`.
 */
import type { Attribute } from '../models/attribute';
import { selectPrompt } from './lookups';

export const titles = { add: 'Add Bleed', edit: 'Edit Bleed' } as const;
export const savedMessage = 'Bleed saved';
export const painLevelPrompt = 'Select a pain level';
export const bodyLocationPrompt = 'Tap a region to specify the location of the bleed.';
/** The bleed form's row of the chosen body part: "Location: Left Knee". */
export const locationText = (partName: string | null | undefined): string => `Location: ${partName ?? ''}`;
export const photoRowTexts = { take: 'Take a photo', change: 'View/Change Photo' } as const;
export const activityModes = ['All Activities', 'Other'] as const;
export const activityAdvice =
  'Not all activities are appropriate for all individuals. Please consult with your doctor or healthcare provider prior to engaging in any activities.';
export const activitySearchPlaceholder = 'Search Activity';
export const customActivityPlaceholder = 'Enter activity name';

export const validationMessages = {
  futureDate: 'You cannot enter a future date or time',
  bleedTypeRequired: 'Bleed Type is required',
  bleedCauseRequired: 'Cause of Bleed is required',
  noLocation: 'Please select the bleed location.',
} as const;

export const addInfusionQuestion = {
  title: 'Add Infusion Entry?',
  message: 'Would you like to enter an infusion?',
  buttonLabels: ['Add Infusion', 'Cancel'],
} as const;

export const deleteQuestion = {
  title: 'Delete Bleed?',
  message: 'You are about to delete a bleed. Are you sure you want to proceed?',
  buttonLabels: ['Delete', 'Cancel'],
} as const;

export const failures = {
  save: 'Your bleed could not be saved. Please try again.',
  remove: 'Your bleed could not be deleted. Please try again.',
  notFound: 'This bleed entry could not be found. It may have been deleted.',
} as const;

/** A text for the bleed e-mail: "N/A" for none, empty or "Select...". */
export function getEmailString(text: string | null | undefined): string {
  return !text || text === selectPrompt ? 'N/A' : text;
}

/**
 * "One Factor Infusion, Rest, Ice": the treatment, then the other treatments
 * in the order ticked; "None" gives way once another treatment is ticked.
 * "Select..." when nothing is chosen.
 */
export function treatmentsText(treatment: Attribute | undefined, others: readonly (Attribute | undefined)[]): string {
  let text = '';
  let separator = '';
  if (treatment) {
    text = treatment.label ?? '';
    separator = ', ';
  }
  const ticked = others.filter((row): row is Attribute => !!row);
  if (ticked.length > 0) {
    if (treatment?.value === '0') {
      text = '';
      separator = '';
    }
    for (const row of ticked) {
      text += separator + (row.label ?? '');
      separator = ', ';
    }
  }
  return text === '' ? selectPrompt : text;
}
