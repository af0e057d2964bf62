import { corvalaconfig } from './config';
import { inNativeShell } from './platform/native-shell';
import { beginOpening } from './platform/sql/web';

// The page's first script, kept small. In the browser the database opens
// meanwhile the rest of the app loads, as it takes longer than anything else
// in a start; main.ts then builds the app and starts it. The phone shells use
// their own database.
if (!inNativeShell()) beginOpening(corvalaconfig.dbname);
void import('./main');
// The first look at the zone sets up the date formats, which takes several ms: done while main.ts loads.
void Intl.DateTimeFormat().resolvedOptions().timeZone;
