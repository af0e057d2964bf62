/*
 * Seeds the built-in activities, each linked to its risk level. The step first reads the
 * activityRiskLevel rows from the store, maps their values to ids, then queues one ActivityType
 * row per name with the id of its group's level. It therefore depends on the rows that version 2
 * writes.
 */
import { Attribute } from '../models/entities';
import type { Messages } from '../platform/messages/types';
import type { Migration } from '../store';
import { insertRow } from './seed';

/** The shipped wording, for a message file that lacks the key. */
const snorkellingFallback = 'Snorkelling';

/** The seeded activities by the value of their "activityRiskLevel" row. */
function activitiesByRisk(snorkelling: string): readonly (readonly [risk: string, names: readonly string[]])[] {
  // The order of the names is not stored; ActivityType.builtIns sorts by name when it reads them.
  return [
    ['1', ['Archery', 'Aquatics', 'Elliptical Machine', 'Stationary Bike', 'Fishing', 'Frisbee', 'Golf', 'Hiking', 'Martial Arts/Tai Chi', snorkelling, 'Swimming', 'Walking']],
    ['1.5', ['Bicycling', 'Rowing Machine', 'Ski machine', 'Treadmill', 'Circuit Training', 'Body Sculpting', 'Physioball', 'Spinning', 'Frisbee Golf', 'Pilates', 'Weight Lifting/Resistance Training']],
    ['2', ['Aerobics', 'Bowling', 'Stepper', 'Dance', 'Diving/Recreational', 'Cardio Kick-Boxing', 'Ultimate Frisbee', 'Jumping Rope', 'Rock Climbing (Indoor/Challenge Course)', 'Roller-skating', 'Rowing/Crew', 'Running and Jogging', 'Skiing/Cross Country', 'T-Ball', 'Tennis', 'Yoga']],
    ['2.5', ['Baseball', 'Basketball', 'Canoeing', 'Cheerleading', 'Gymnastics', 'Horseback Riding', 'Ice-Skating', 'Inline Skating', 'Jet Skiing', 'Kayaking', 'Martial Arts - Karate/Kung Fu/Tae Kwon Do', 'Mountain Biking', 'Racquetball', 'River Rafting', 'Scooter (non-motorized)', 'Scuba Diving', 'Skateboarding', 'Skiing/Downhill', 'Skiing/Telemark', 'Snowboarding', 'Soccer', 'Softball', 'Surfing', 'Track and Field', 'Volleyball', 'Water-skiing']],
    ['3', ['BMX Racing', 'Boxing', 'Diving/Competitive', 'Football', 'Hockey (Field, Ice, Street)', 'Lacrosse', 'Motorcycling/Motor Cross Racing', 'Power Lifting', 'Rock Climbing (Natural Setting)', 'Rodeo', 'Rugby', 'Scooter (motorized)', 'Snowmobiling', 'Trampoline', 'Weight Lifting/Power Lifting', 'Wrestling']],
  ];
}

/** The snorkelling activity is named by the message file loaded before the migrations. */
export function activityTypes(messages: Messages): Migration {
  // Read when the migration is built, not when it runs. An empty message falls back as well as an
  // absent one, so the activity never gets an empty name.
  const snorkelling = messages['activity-Snorkeling'] || snorkellingFallback;
  return {
    version: 4,
    name: 'activity-types',
    async up(m) {
      const levels = await m.store.all(Attribute).filter('inputID', '=', 'activityRiskLevel').list();
      const levelIdByValue = new Map(levels.map((level) => [level.value, level.id]));
      for (const [risk, names] of activitiesByRisk(snorkelling)) {
        // The match is on exact text: '1.5' finds the row 'Safe to Moderate', while '1.50' would
        // find none and stop the migration.
        const riskLevel = levelIdByValue.get(risk);
        // Every seeded activity carries its risk level; without the list there is nothing sound to write.
        if (riskLevel === undefined) throw new Error(`No activityRiskLevel row with value ${risk}`);
        // isUserDefined 0 marks the row as seeded, which keeps it in the list of
        // ActivityType.builtIns.
        for (const name of names) insertRow(m, 'ActivityType', { name, isUserDefined: 0, riskLevel });
      }
    },
  };
}
