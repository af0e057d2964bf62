import type { LegacyImportHost } from '../../src/app/legacy-import';
import { attributeByLabel, bodyPartByName } from '../../src/app/lookups';
import type { AlertRequest } from '../../src/helpers/dialogs';
import type { ReferenceLookups } from '../../src/models/legacy-data';
import type { AttributeHash, BodyPartHash } from '../../src/models/reference-data';
import type { CorvalaLegacyData } from '../../src/platform/legacy-data/types';

/** The shell's lookups over reference rows read as start-up reads them. */
export function lookupsOver(attributes: AttributeHash, bodyParts: BodyPartHash): ReferenceLookups {
  return {
    getAttributeByLabel: (inputID, label) => attributeByLabel(attributes, inputID, label),
    getBodyPartByName: (section, name) => bodyPartByName(bodyParts, section, name),
  };
}

/** The shell as the take-over sees it: those lookups, and its dialogs, each recorded and answered at once. */
export function hostOver(attributes: AttributeHash, bodyParts: BodyPartHash): LegacyImportHost & { readonly alerts: AlertRequest[] } {
  const alerts: AlertRequest[] = [];
  return { ...lookupsOver(attributes, bodyParts), alerts, uialert: (request) => (alerts.push(request), Promise.resolve(1)) };
}

/**
 * The legacy-data service of a phone that still holds the earlier app's
 * data. Like the native side it answers later, never inside the call, and
 * through exactly one callback; it takes only the null message; once the
 * data is deleted it hands over an empty object. With `held` set, answers
 * wait until `answerAll`.
 */
export class FakeLegacyData implements CorvalaLegacyData {
  /** The text handed over, as JSON text of the earlier app's data. */
  data: string;
  /** When set, `runDataImport` fails with this message. */
  importFailure: string | undefined;
  /** When set, `deleteData` fails with this message. */
  deleteFailure: string | undefined;
  deleted = false;
  held = false;
  readonly calls: string[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(data: unknown = {}) {
    this.data = typeof data === 'string' ? data : JSON.stringify(data);
  }

  runDataImport(message: null, success: (json: string) => void, failure: (message: string) => void): void {
    this.take('runDataImport', message, () => {
      if (this.importFailure !== undefined) failure(this.importFailure);
      else success(this.deleted ? '{}' : this.data);
    });
  }

  deleteData(message: null, success: (result: unknown) => void, failure: (message: string) => void): void {
    this.take('deleteData', message, () => {
      if (this.deleteFailure !== undefined) return failure(this.deleteFailure);
      this.deleted = true;
      success('OK');
    });
  }

  /** Gives every held answer. */
  answerAll(): void {
    this.held = false;
    this.waiting.splice(0).forEach((answer) => answer());
  }

  private take(action: string, message: null, answer: () => void): void {
    if (message !== null) throw new Error(`${action} takes the message null`);
    this.calls.push(action);
    if (this.held) this.waiting.push(answer);
    else queueMicrotask(answer);
  }
}
