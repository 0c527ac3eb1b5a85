/*
 * Draws the feedback form from Rx fields that belong to the logic. Typing goes through writeTo
 * into feedbackText or contactText, and the component that reads that field with useRx redraws
 * with the new text, so the form keeps no copy of its own. The submit button passes no arguments
 * to the logic's feedback(), which leaves the Rx fields as the one place where the text is held.
 */
import type { Rx } from '../../../toolkit/rx';
import { useRx } from '../../../toolkit/rx';
import { AppBar } from '../../../widgets/app_bar';
import { FEEDBACK_MAX_LENGTH, type FeedBackLogic } from './feed_back_logic';
import './feed_back.css';

/**
 * The outer call picks the field, the inner function is the input handler. Text is stored as
 * typed, without trimming, so a single space already counts as a comment for the submit button.
 */
const writeTo = (rx: Rx<string>) => (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
  rx.value = e.currentTarget.value;
};

function ContentField({ logic }: { logic: FeedBackLogic }) {
  // Both length and maxLength count UTF-16 code units, so the counter and the limit agree; an
  // emoji such as 😀 counts as 2.
  const text = useRx(logic.feedbackText);
  return (
    <div class="zv-feedback-box">
      <textarea
        class="zv-feedback-input zv-feedback-content"
        aria-label="反馈内容"
        rows={7}
        maxLength={FEEDBACK_MAX_LENGTH}
        placeholder="请填写反馈详情内容（必填）"
        value={text}
        onInput={writeTo(logic.feedbackText)}
      />
      <div class="zv-feedback-counter" aria-hidden="true">
        {`${text.length}/${FEEDBACK_MAX_LENGTH}`}
      </div>
    </div>
  );
}

function ContactField({ logic }: { logic: FeedBackLogic }) {
  const text = useRx(logic.contactText);
  return (
    <div class="zv-feedback-box">
      <input
        class="zv-feedback-input zv-feedback-contact"
        type="text"
        aria-label="联系方式"
        // A WeChat id starts with a letter: the full keyboard, not the number pad.
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        placeholder="请输入您的微信号（必填）"
        value={text}
        onInput={writeTo(logic.contactText)}
      />
    </div>
  );
}

/** "提交": blue while there is a comment, flat grey (and deaf to taps) while there is none. */
function SubmitButton({ logic }: { logic: FeedBackLogic }) {
  const filled = useRx(logic.feedbackText) !== '';
  return (
    <button
      type="button"
      class={filled ? 'zv-feedback-submit zv-feedback-submit-on' : 'zv-feedback-submit'}
      aria-disabled={filled ? undefined : 'true'}
      onClick={() => {
        // aria-disabled, unlike the disabled attribute, does not stop clicks, so an empty comment
        // is turned away here, by its value at the moment of the click.
        if (logic.feedbackText.value !== '') void logic.feedback();
      }}
    >
      提交
    </button>
  );
}

/** The feedback form. Everything is placed from the top, so the keyboard moves nothing. */
export function FeedBackPage({ logic }: { logic: FeedBackLogic }) {
  return (
    <div class="zv-page zv-feedback">
      <AppBar title="" class="zv-feedback-appbar" />
      <div class="zv-feedback-body">
        <h1 class="zv-feedback-hello">Hello</h1>
        <p class="zv-feedback-motto">您的意见是我们最大的动力～</p>
        <ContentField logic={logic} />
        <div class="zv-feedback-label">联系方式</div>
        <ContactField logic={logic} />
        <SubmitButton logic={logic} />
      </div>
    </div>
  );
}
