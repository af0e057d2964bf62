import { backPressedAfterSave } from './back-after-save';

// The shorter delays; the longer ones run beside these, in back-after-save-later.test.ts.
backPressedAfterSave([0, 10, 20, 25]);
