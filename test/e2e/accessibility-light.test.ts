import { describe, expect, it } from 'vitest';
import { screens, type ScreenName } from '../../src/app/screens';
import { walk, walkEveryScreen } from './accessibility-walk';
import { checkBrandColours } from './accessibility-colours';

describe('every screen of the screen table is on the walk', () => {
  it('leaves none out', () => {
    const walked = new Set(walk.map((step) => step.screen));
    expect(Object.keys(screens).filter((name) => !walked.has(name as ScreenName))).toEqual([]);
  });
});

walkEveryScreen('light');
checkBrandColours('light');
