/*
 * Exercises the light settings from save to read, and the colour arithmetic of the screen light.
 * Each settings test starts on a fresh memory store, so a value saved in one cannot reach the
 * next. Unusable stored texts must read as defaults, while saving clamps brightness and rejects
 * unknown minutes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { useRecordingLog } from '../../test/recording_log';
import { preferencesService } from '../platform/preferences';
import { LaunchUtil } from './launch_util';
import { LightUtil } from './light_util';
import { screenLightCss } from './screen_colours';
import { SpUtil, spStore } from './sp_util';

describe('LightUtil', () => {
  beforeEach(async () => {
    useRecordingLog({ enabled: false });
    await useMemoryPrefs();
  });

  it('gives the defaults on a store that never held a light setting', () => {
    expect(LaunchUtil.getOpenAtStart()).toBe(false);
    expect(LightUtil.getScreenColour()).toBe('white');
    expect(LightUtil.getScreenBrightness()).toBe(1);
    expect(LightUtil.getAutoOffMinutes()).toBe(0);
  });

  it('reads back what was saved', async () => {
    await LaunchUtil.saveOpenAtStart(true);
    await LightUtil.saveScreenColour('red');
    await LightUtil.saveScreenBrightness(0.4);
    await LightUtil.saveAutoOffMinutes(15);
    expect([
      LaunchUtil.getOpenAtStart(),
      LightUtil.getScreenColour(),
      LightUtil.getScreenBrightness(),
      LightUtil.getAutoOffMinutes(),
    ]).toEqual([true, 'red', 0.4, 15]);
  });

  // Reading does not clamp: 1.5 and 0.01 both fall outside 0.1 to 1 and give the default 1. A text
  // such as "dim" or "soon" converts to NaN, which fails the range check and is not among the
  // offered minutes.
  it.each([
    // stored texts, what is read
    ['an unknown colour', { screen_light_colour: 'blue' }, 'colour', 'white'],
    ['a brightness above full', { screen_light_brightness: '1.5' }, 'brightness', 1],
    ['a brightness below the slider', { screen_light_brightness: '0.01' }, 'brightness', 1],
    ['a brightness that is no number', { screen_light_brightness: 'dim' }, 'brightness', 1],
    ['minutes not offered', { light_auto_off_minutes: '7' }, 'minutes', 0],
    ['minutes that are no number', { light_auto_off_minutes: 'soon' }, 'minutes', 0],
  ] as const)('reads the default for %s', async (_what, stored, which, expected) => {
    await useMemoryPrefs(stored);
    const read = {
      colour: () => LightUtil.getScreenColour(),
      brightness: () => LightUtil.getScreenBrightness(),
      minutes: () => LightUtil.getAutoOffMinutes(),
    }[which];
    expect(read()).toBe(expected);
  });

  // Saving 0 stores "0.1" because the value is raised to the minimum first. The 3 is refused
  // before any write, so the setting still reads 0.
  it('keeps a saved brightness within what the slider offers and refuses minutes it does not offer', async () => {
    await LightUtil.saveScreenBrightness(0);
    expect(LightUtil.getScreenBrightness()).toBe(0.1);
    expect(await LightUtil.saveAutoOffMinutes(3)).toBe(false);
    expect(LightUtil.getAutoOffMinutes()).toBe(0);
  });

  it('a visit whose store cannot open runs on the defaults and can still change them for the visit', async () => {
    // Without this reset, getInstance would return the instance already opened in beforeEach and
    // never call the refusing opener.
    spStore.reset();
    preferencesService.set(async () => {
      throw new Error('storage refused');
    });
    await SpUtil.getInstance();
    expect(LightUtil.getScreenColour()).toBe('white');
    expect(LightUtil.getAutoOffMinutes()).toBe(0);
    await LightUtil.saveScreenColour('warm');
    expect(LightUtil.getScreenColour()).toBe('warm');
  });
});

describe('screenLightCss', () => {
  // Channels are rounded after dimming: 255 × 0.5 = 127.5 becomes 128, and 255 × 0.1 = 25.5
  // becomes 26.
  it.each([
    ['white', 1, 'rgb(255, 255, 255)'],
    ['white', 0.5, 'rgb(128, 128, 128)'],
    ['warm', 1, 'rgb(255, 196, 120)'],
    ['red', 0.1, 'rgb(26, 0, 0)'],
  ] as const)('%s at %s is %s', (colour, dim, css) => {
    expect(screenLightCss(colour, dim)).toBe(css);
  });
});
