/*
 * Checks the feedback form without a server: first that the logic refuses an empty field, then
 * that the page connects its fields, counter and button to the logic. Timers are faked, so the
 * closing delay passes at once. The first group uses the controller registered by the route's
 * binding, the second a subclass that counts submissions instead of sending them.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../../test/account_support';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { FeedBackBinding } from './feed_back_binding';
import { CLOSE_AFTER_MS, FeedBackLogic } from './feed_back_logic';
import { FeedBackPage } from './feed_back_page';

let toasts: ReturnType<typeof recordToasts>;

/** The page's controller with "提交" counted instead of sent: what the page asks of it. */
class SendCountingLogic extends FeedBackLogic {
  sent = 0;
  override async feedback(): Promise<void> {
    this.sent++;
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  await useMemoryPrefs();
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/feedback', binding: new FeedBackBinding(), page: () => null },
  ]);
  void Nav.push('/main');
  void Nav.push('/mine/feedback');
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  vi.useRealTimers();
});

describe('feedback', () => {
  // [content, contact, toast]
  it.each([
    ['', 'zorvik_user', '内容描述不能为空'],
    ['很好用', '', '联系方式不能为空'],
  ])('"%s" and "%s": %s, nothing is sent, the page stays', async (content, contact, toast) => {
    // A spy without a replacement would let a request through, so the test relies on both empty
    // checks returning before post() is reached.
    const send = vi.spyOn(globalThis, 'fetch');
    const logic = ControllerRegistry.find(FeedBackLogic);
    logic.feedbackText.value = content;
    logic.contactText.value = contact;
    await logic.feedback();
    expect(toasts.shown).toEqual([`toast:${toast}`]);
    // Steps through the whole closing delay: if a close had been scheduled, the page would be gone
    // by the next line.
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    expect(Nav.currentPath).toBe('/mine/feedback');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  it('the fields write their texts; "提交" is inactive and deaf while there is no comment', async () => {
    const logic = new SendCountingLogic();
    ControllerRegistry.put(FeedBackLogic, logic, 'counting');
    render(<FeedBackPage logic={logic} />);
    const submit = screen.getByRole('button', { name: '提交' });
    expect(submit.className).not.toContain('zv-feedback-submit-on');
    fireEvent.click(submit);
    expect(toasts.shown).toEqual([]);

    fireEvent.input(screen.getByLabelText('反馈内容'), { target: { value: '夜里很亮' } });
    fireEvent.input(screen.getByLabelText('联系方式'), { target: { value: 'wx_123' } });
    // Lets the page render the new texts before the counter and the button's class are read.
    await act(async () => {});
    expect([logic.feedbackText.value, logic.contactText.value]).toEqual(['夜里很亮', 'wx_123']);
    expect(screen.getByText('4/200')).toBeTruthy();
    expect(submit.className).toContain('zv-feedback-submit-on');
    fireEvent.click(submit);
    // Covers the earlier click too: had the inactive button passed it on, the count would be 2.
    expect(logic.sent).toBe(1);
    expect(screen.getByLabelText('反馈内容').getAttribute('maxlength')).toBe('200');
  });
});
