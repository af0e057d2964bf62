/*
 * Checks that a picture is scaled down to fit a box with its proportions kept: 5000 × 100 shrinks
 * by 1024/5000 to 1024 × 20.48, which becomes 20, and the height of 100,000 × 10 is raised from
 * 0.1 to 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../../../src/platform/camera/web';

describe('the web camera’s scaling', () => {
  it.each([
    [4032, 3024, { width: 1024, height: 768 }],
    [3024, 4032, { width: 768, height: 1024 }],
    [2048, 2048, { width: 1024, height: 1024 }],
    [5000, 100, { width: 1024, height: 20 }],
    // Small pictures are never enlarged.
    [800, 600, { width: 800, height: 600 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    // A sliver keeps at least one pixel.
    [100_000, 10, { width: 1024, height: 1 }],
  ])('%i × %i fits 1024 × 1024 as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual(expected);
  });
});
