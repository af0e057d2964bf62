import { describe, expect, it } from 'vitest';
import { effectiveTransition, transitionsAllowed } from '../../../src/app/transitions';
import type { Device } from '../../../src/platform/device/types';

const ios = (model: string): Device => ({ isDevice: true, isAndroid: false, platformName: 'ios', details: { model, osVersion: '17' } });

describe('transitionsAllowed', () => {
  it.each<[string, Device, boolean]>([
    ['a desktop browser', { isDevice: false, isAndroid: false, platformName: 'web' }, true],
    ['a device without device information', { isDevice: true, isAndroid: false, platformName: 'ios' }, false],
    ['any Android device', { isDevice: true, isAndroid: true, platformName: 'android', details: { model: 'iPhone10,3', osVersion: '14' } }, false],
    ['iPhone3,1', ios('iPhone3,1'), false],
    ['iPhone4,1', ios('iPhone4,1'), true],
    ['iPhone10,3', ios('iPhone10,3'), true],
    ['iPad3,3', ios('iPad3,3'), false],
    ['iPad3,4', ios('iPad3,4'), true],
    ['iPad4,1', ios('iPad4,1'), true],
    ['iPod5,1', ios('iPod5,1'), false],
    ['an unreadable model', ios('iPhone'), false],
    ['a simulator model', ios('x86_64'), false],
  ])('%s', (_case, device, expected) => {
    expect(transitionsAllowed(device)).toBe(expected);
  });
});

describe('effectiveTransition', () => {
  it('keeps a named transition when transitions are on and turns it into none when off', () => {
    expect(effectiveTransition('fade', true)).toBe('fade');
    expect(effectiveTransition('fade', false)).toBe('none');
  });
});
