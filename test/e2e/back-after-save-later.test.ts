import { backPressedAfterSave } from './back-after-save';

// The longer delays; the shorter ones run beside these, in back-after-save.test.ts.
backPressedAfterSave([35, 45, 80]);
