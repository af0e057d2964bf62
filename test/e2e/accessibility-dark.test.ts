import { walkEveryScreen } from './accessibility-walk';
import { checkBrandColours } from './accessibility-colours';

walkEveryScreen('dark');
checkBrandColours('dark');
