import { walkEveryScreen } from './accessibility-walk';

walkEveryScreen('dark');
