import { Nav } from '../../toolkit/navigator';
import { sp, w } from '../../toolkit/screen';
import { SosBody } from './sos_body';
import type { SOSRemindLogic } from './sos_remind_logic';
import './sos.css';

/** The SOS screen with an app bar, opened from the tool grid. */
export function SOSRemindBackPage({ logic }: { logic: SOSRemindLogic }) {
  return (
    <div class="zv-page zv-sos-page">
      <SosBody logic={logic} />
      <header class="zv-appbar zv-sos-appbar" style={{ height: `${w(56)}px` }}>
        <button
          type="button"
          class="zv-appbar-back"
          aria-label="返回"
          onClick={() => Nav.pop()}
          style={{ width: `${w(56)}px`, height: `${w(56)}px` }}
        >
          <svg viewBox="0 0 24 24" width={w(24)} height={w(24)} aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" />
          </svg>
        </button>
        <h1 class="zv-appbar-title" style={{ fontSize: `${sp(18)}px` }}>
          SOS
        </h1>
      </header>
    </div>
  );
}
