import { ref } from 'vue';
import contact from '../../res/data/contact.json';

export interface ContactText {
  readonly emergency: string;
  readonly inquiries: string;
  readonly supportLine: {
    readonly label: string;
    /** As shown. */
    readonly number: string;
    /** As dialled: the telephone link's number. */
    readonly dial: string;
  };
}

/** The contact screen. */
export class CONTACTUS {
  readonly content = ref<ContactText | undefined>();

  /** First build: the contact text. */
  init(): void {
    this.content.value ??= contact;
  }
}
