import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNative } from './native';

const SHELL_KEYS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const;

afterEach(() => {
  for (const key of SHELL_KEYS) delete (globalThis as Record<string, unknown>)[key];
});

describe('isNative', () => {
  // [case, what the shell put on the window, inside a shell, Capacitor's own answer comparable]
  it.each([
    ['a browser tab', {}, false, true],
    ['the Android shell', { androidBridge: { postMessage() {} } }, true, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true, true],
    ["Safari's own webkit object, no bridge", { webkit: { messageHandlers: {} } }, false, true],
    // Capacitor reads a custom platform once, when its module loads: only the answer is compared.
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true, false],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false, false],
  ] as const)('%s', (_name, shell, expected, compareWithCapacitor) => {
    Object.assign(globalThis, shell);
    expect(isNative()).toBe(expected);
    if (compareWithCapacitor) expect(Capacitor.isNativePlatform()).toBe(expected);
  });
});
