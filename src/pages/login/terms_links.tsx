import './terms_links.css';

/** The two policy links, one after the other: the message of the terms dialog. */
export function TermsLinks({ onService, onPrivacy }: { onService: () => void; onPrivacy: () => void }) {
  return (
    <div class="zv-terms-links">
      <button type="button" class="zv-terms-link" onClick={onService}>
        《用户协议》
      </button>
      <button type="button" class="zv-terms-link" onClick={onPrivacy}>
        《隐私政策》
      </button>
    </div>
  );
}
