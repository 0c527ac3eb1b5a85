/*
 * Checks the consent dialog's timing, its single answer and its behaviour under other routes,
 * using fake timers, in-memory preferences and a fake lifecycle. Answers, exit codes and web page
 * arguments are collected in module-level variables that the setup renews for each test. A test
 * first opens the dialog over /splash through the helper, which also switches to fake time, and
 * then taps and advances the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeLifecycle } from '../../test/fake_lifecycle';
import { type MemoryPrefs, useMemoryPrefs } from '../../test/memory_prefs';
import { GlobalConfig } from '../config/global_config';
import { Nav, NavigatorView } from '../toolkit/navigator';
import { AGREE_DELAY_MS, openPrivacyDialog, PRIVACY_BODY, REFUSE_DELAY_MS } from './privacy_dialog';

let exits: number[];
let answers: boolean[];
let prefs: MemoryPrefs;
const pushed: unknown[] = [];

/**
 * Stored preferences must be in place before the dialog opens, because it reads the business id
 * once, on its first render. The fake clock starts before any tap, so the agree and refuse delays
 * run on it.
 */
async function showDialog(stored: Record<string, string> = {}) {
  prefs = await useMemoryPrefs(stored);
  vi.useFakeTimers();
  render(<NavigatorView />);
  act(() => {
    void openPrivacyDialog((agreed) => answers.push(agreed));
  });
}

/**
 * Matched by a pattern because the button's accessible name also contains the note with the two
 * policy titles.
 */
const agreeArea = () => screen.getByRole('button', { name: /已阅读并同意/ });
const isOpen = () => Nav.stack.value.some((e) => e.kind === 'dialog');
/**
 * Wrapped in act so that state changes made by a firing timer are rendered before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('PrivacyDialog', () => {
  beforeEach(() => {
    answers = [];
    // The array is a constant that the route below writes to, so it is emptied in place.
    pushed.length = 0;
    GlobalConfig.initProjectConfig();
    Nav.configure([
      { path: '/splash', page: () => <div>splash</div> },
      {
        path: '/webView',
        page: () => {
          pushed.push(Nav.arguments);
          return <div>policy page</div>;
        },
      },
    ]);
    void Nav.push('/splash');
    exits = useFakeLifecycle().exits;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no business id stored', {}, '欢迎来到Zorvik '],
    ['a stored business id', { business_id: '7391' }, '欢迎来到Zorvik （7391）'],
  ])('greets with %s, and shows the body with its eight leading spaces', async (_n, stored, greeting) => {
    await showDialog(stored);
    expect(document.querySelector('.zv-privacy-greeting')!.textContent).toBe(greeting);
    const body = document.querySelector('.zv-privacy-body')!.textContent!;
    expect(body).toBe(PRIVACY_BODY);
    expect(body.startsWith('        尊敬的')).toBe(true);
  });

  it('ticking the box agrees 400 ms later: consent stored, dialog closed, callback once with true', async () => {
    await showDialog();
    fireEvent.click(agreeArea());
    expect(agreeArea().getAttribute('data-checked')).toBe('true');
    expect(document.querySelector('.zv-privacy-check img')!.getAttribute('src')).toContain(
      'splash/icon_check_active.png',
    );
    // One millisecond short of the delay, at 399 ms, nothing may have happened; the next single
    // step reaches 400.
    advance(AGREE_DELAY_MS - 1);
    expect(answers).toEqual([]);
    expect(isOpen()).toBe(true);
    advance(1);
    expect(answers).toEqual([true]);
    expect(isOpen()).toBe(false);
    expect(prefs.values.get('privacy_status')).toBe(true);
    expect(Nav.currentPath).toBe('/splash');
  });

  // Tap times are milliseconds from the first tap. For [0, 100, 200] the timer set at 0 is cleared
  // at 100, a new one starts at 200 and fires at 600, giving one answer. An even number of taps
  // ends unticked with no timer left.
  it.each<[string, number[], boolean[]]>([
    // tick, untick within the delay: consent is taken back
    ['tick then untick', [0, 100], []],
    // tick, untick, tick: one answer, 400 ms after the last tick
    ['tick, untick, tick', [0, 100, 200], [true]],
    // four quick taps end unticked
    ['four taps', [0, 50, 100, 150], []],
  ])('repeated taps (%s) answer at most once', async (_n, tapTimes, expected) => {
    await showDialog();
    let now = 0;
    for (const t of tapTimes) {
      // The times are absolute, so the clock moves by the difference from the previous tap.
      advance(t - now);
      now = t;
      fireEvent.click(agreeArea());
    }
    advance(AGREE_DELAY_MS * 3);
    expect(answers).toEqual(expected);
    expect(isOpen()).toBe(expected.length === 0);
  });

  // The check box stops its click from bubbling to the toggle button, and the blue area is that
  // button's parent, so neither tap reaches the toggle handler.
  it.each([
    ['the round check box itself', '.zv-privacy-check'],
    ['the blue button beside its inner area', '.zv-privacy-agree'],
  ])('a tap on %s changes nothing', async (_n, selector) => {
    await showDialog();
    fireEvent.click(document.querySelector(selector)!);
    advance(AGREE_DELAY_MS * 2);
    expect(agreeArea().getAttribute('data-checked')).toBe('false');
    expect(answers).toEqual([]);
  });

  it('"不同意" ends the app with code 0 after 100 ms, stores nothing, and a late tick answers nothing', async () => {
    await showDialog();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    // Refusing has already marked the dialog as answered, so this tick returns early and starts no
    // agree timer.
    fireEvent.click(agreeArea());
    advance(REFUSE_DELAY_MS - 1);
    expect(exits).toEqual([]);
    advance(1);
    expect(exits).toEqual([0]);
    advance(AGREE_DELAY_MS);
    expect(answers).toEqual([]);
    expect(prefs.values.has('privacy_status')).toBe(false);
  });

  it('neither the back key nor a tap on the barrier or beside the box closes it', async () => {
    await showDialog();
    await act(() => Nav.back());
    fireEvent.click(document.querySelector('.zv-barrier')!);
    fireEvent.click(document.querySelector('.zv-privacy-layer')!);
    advance(1000);
    expect(isOpen()).toBe(true);
    expect(answers).toEqual([]);
  });

  it.each([
    ['《服务协议》', 'service?id=672'],
    ['《隐私协议》', 'privacy?id=672'],
  ])('%s opens the web page above the dialog; coming back shows it unchanged', async (link, page) => {
    await showDialog();
    // Tick and untick with no time passing, so no consent is pending when the policy page opens.
    fireEvent.click(agreeArea());
    fireEvent.click(agreeArea());
    fireEvent.click(screen.getByRole('link', { name: link }));
    expect(Nav.currentPath).toBe('/webView');
    // The question mark is escaped because in a pattern it would make the letter before it
    // optional.
    expect((pushed[0] as { webUrl: string }).webUrl).toMatch(new RegExp(`/${page.replace('?', '\\?')}$`));
    expect(Object.keys(pushed[0] as object)).toEqual(['webUrl']);
    act(() => Nav.pop());
    expect(isOpen()).toBe(true);
    expect(agreeArea().getAttribute('data-checked')).toBe('false');
  });

  it('agreeing while a policy page lies above closes the dialog, not the page, once it is back on top', async () => {
    await showDialog();
    fireEvent.click(agreeArea());
    fireEvent.click(screen.getByRole('link', { name: '《隐私协议》' }));
    // The agree timer fires while /webView is on top, so the dialog waits on the stack instead of
    // popping the page.
    advance(AGREE_DELAY_MS);
    expect(Nav.currentPath).toBe('/webView');
    expect(answers).toEqual([]);
    // Popping the page puts the dialog back on top, which triggers the waiting action: the dialog
    // pops itself and then answers, leaving /splash.
    act(() => Nav.pop());
    expect(answers).toEqual([true]);
    expect(isOpen()).toBe(false);
    expect(Nav.currentPath).toBe('/splash');
  });
});
