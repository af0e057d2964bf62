// The fair floor's first script: it starts the database worker before the
// page's own code loads, as the app's boot script does, then draws the page.
import { startReading } from './diary';

startReading();
void import('./page');
