import { act, render } from '@testing-library/preact';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVomerixPlugin } from '../../../test/fake_vomerix_plugin';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { useRecordingLog } from '../../../test/recording_log';
import { AdBaseController } from '../../common/ad_base_controller';
import { ControllerRegistry } from '../../toolkit/registry';
import { Rx } from '../../toolkit/rx';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { MethodChannelVomerix } from '../../vomerix/vomerix_method_channel';
import { vomerixPlatform } from '../../vomerix/vomerix_platform_interface';
import { AdFeedLogic } from './ad_feed_logic';
import { AdFeedView } from './ad_feed_view';
import type { FeedAdHost } from './feed_ad_host';

/** A host of the mine page's shape: the zone's adUUID and the flag that hides the zone. */
class HostLogic extends AdBaseController implements FeedAdHost {
  readonly feedAdUUID: Rx<string>;
  readonly feedHidden = new Rx(false);
  constructor(adUUID: string) {
    super();
    this.feedAdUUID = new Rx(adUUID);
  }
}

const plugin = new FakeVomerixPlugin();
/** A collapsed zone: one design unit high, which the screen's width factor scales. */
const COLLAPSED = 'calc(var(--zv-w) * 1px)';
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const send = (action: string, adUUID: string) =>
  plugin.emit('vomerix_event', { adType: 'feedType', action, adUUID, argument: {} });

let uuid = 0;
/** A zone drawn with `hostType` as its host's type (null: none); `host` registers a host of that type. */
function zone(adUUID: string, host = true, hostType: typeof HostLogic | null = HostLogic) {
  const hostLogic = new HostLogic(adUUID);
  // The host is found the way the zone finds the mine page's controller: by the type it was given.
  if (host) ControllerRegistry.put(HostLogic, hostLogic);
  const view = render(<AdFeedView adUUID={adUUID} height={340} width={335} host={hostType ?? undefined} />);
  const box = () => view.container.querySelector<HTMLElement>('.zv-ad-feed-box')!;
  const feed = () => view.container.querySelector<HTMLElement>('[data-view-type]');
  return { hostLogic, view, box, feed };
}

/** Every `Vomerix` reaches the fake plugin through the channel implementation. */
const useBridge = () => vomerixPlatform.set(new MethodChannelVomerix(plugin));

// The ad manager routes the bridge's events once for the life of the page, as in the app.
beforeAll(async () => {
  useRecordingLog({ enabled: false });
  useBridge();
  await GroMoreUtils._getInstance().init();
  // The feed view's geometry comes as a chunk of its own; loaded here, as a page would have it by
  // the time a test's frame has settled.
  await import('../../vomerix/feed_frame');
});

beforeEach(async () => {
  useBridge();
  await useMemoryPrefs();
  plugin.reset();
  plugin.answer('isShowAd', { reply: { value: true } });
});

const created = () => plugin.calls.filter((c) => c.method === 'createFeedView').map((c) => c.options);

describe('AdFeedView', () => {
  it('stays 1 high with the feed view inside until its own ad has loaded, then opens to full height', async () => {
    const id = `feed-${++uuid}`;
    const { box, feed } = zone(id);
    await settle();
    expect(box().style.height).toBe(COLLAPSED);
    expect(feed()).not.toBeNull();
    expect(feed()!.style.height).toBe('340px');
    expect(created()).toMatchObject([{ creationParams: { width: 335, height: 340, adUUID: id } }]);

    send('onLoaded', 'someone-else');
    await settle();
    expect(box().style.height).toBe(COLLAPSED);

    send('onLoaded', id);
    await settle();
    expect(box().style.height).toBe('340px');
  });

  it('collapses for good when its ad finishes, and hides the host whose feedAdUUID it is', async () => {
    const id = `feed-${++uuid}`;
    const { box, feed, hostLogic } = zone(id);
    await settle();
    send('onLoaded', id);
    await settle();
    send('onFinished', id);
    await settle();
    const logic = ControllerRegistry.peek(AdFeedLogic, id)!;
    expect([box().style.height, feed()!.style.height, logic.adHeight.value, logic.isAdClosed.value]).toEqual([
      COLLAPSED,
      '0px',
      0,
      true,
    ]);
    expect(hostLogic.feedHidden.value).toBe(true);

    send('onLoaded', id);
    await settle();
    expect(box().style.height).toBe(COLLAPSED);
  });

  it('leaves a host with another feedAdUUID alone, and works without any host', async () => {
    const id = `feed-${++uuid}`;
    const other = new HostLogic('not-this-zone');
    ControllerRegistry.put(HostLogic, other);
    const { box } = zone(id, false);
    await settle();
    send('onLoaded', id);
    send('onFinished', id);
    await settle();
    expect(other.feedHidden.value).toBe(false);
    expect(box().style.height).toBe(COLLAPSED);

    ControllerRegistry.delete(HostLogic);
    const lone = `feed-${++uuid}`;
    const z = zone(lone, false);
    await settle();
    send('onFinished', lone);
    await settle();
    expect(ControllerRegistry.peek(AdFeedLogic, lone)!.isAdClosed.value).toBe(true);
    expect(z.box().style.height).toBe(COLLAPSED);

    // Drawn with no host type at all (the debug panel's zone), beside a host it must not touch.
    ControllerRegistry.delete(HostLogic);
    const unhosted = `feed-${++uuid}`;
    const bystander = new HostLogic(unhosted);
    ControllerRegistry.put(HostLogic, bystander);
    const u = zone(unhosted, false, null);
    await settle();
    send('onFinished', unhosted);
    await settle();
    expect(u.box().style.height).toBe(COLLAPSED);
    expect(bystander.feedHidden.value).toBe(false);
  });

  it('keeps its controller, state and feed view when the host draws it again with the same adUUID', async () => {
    const id = `feed-${++uuid}`;
    const { view, box } = zone(id);
    await settle();
    send('onLoaded', id);
    await settle();
    const logic = ControllerRegistry.peek(AdFeedLogic, id);
    view.rerender(<AdFeedView adUUID={id} height={340} width={335} />);
    await settle();
    expect(ControllerRegistry.peek(AdFeedLogic, id)).toBe(logic);
    expect(box().style.height).toBe('340px');
    expect(created()).toHaveLength(1);
  });

  it('a new adUUID is a new zone with its own controller and view', async () => {
    const first = `feed-${++uuid}`;
    const second = `feed-${++uuid}`;
    const { view } = zone(first);
    await settle();
    view.rerender(<AdFeedView adUUID={second} height={340} width={335} />);
    await settle();
    expect(ControllerRegistry.peek(AdFeedLogic, second)).not.toBe(
      ControllerRegistry.peek(AdFeedLogic, first),
    );
    expect(created().map((c) => (c as { creationParams: { adUUID: string } }).creationParams.adUUID)).toEqual(
      [first, second],
    );
  });

  it('with ads not allowed ends closed and hides the host without showing anything', async () => {
    plugin.answer('isShowAd', { reply: { value: false } });
    const id = `feed-${++uuid}`;
    const { box, hostLogic } = zone(id);
    await settle();
    expect(hostLogic.feedHidden.value).toBe(true);
    expect(box().style.height).toBe(COLLAPSED);
  });
});
