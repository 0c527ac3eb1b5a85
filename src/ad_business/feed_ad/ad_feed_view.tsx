import { useMemo } from 'preact/hooks';
import type { Controller } from '../../toolkit/controller';
import { ControllerRegistry, type ControllerType } from '../../toolkit/registry';
import { useRx } from '../../toolkit/rx';
import { scaled } from '../../toolkit/screen';
import { FeedView } from '../../vomerix/view';
import { AdFeedLogic } from './ad_feed_logic';
import './ad_feed.css';

export interface AdFeedViewProps {
  adUUID: string;
  /** In logical pixels. */
  height: number;
  width: number;
  /** The type of the screen controller that holds the zone, told when the zone's ad has finished. */
  host?: ControllerType<Controller>;
}

/**
 * A feed-ad zone: collapsed until its ad has loaded, collapsed again once the ad has finished. A
 * zone with another adUUID is another element, with its own controller and its own feed view.
 */
export function AdFeedView(props: AdFeedViewProps) {
  return <AdFeedZone key={props.adUUID} {...props} />;
}

function AdFeedZone({ adUUID, height, width, host }: AdFeedViewProps) {
  const logic = useMemo(() => {
    // The first zone made under an adUUID keeps its controller while that controller lives.
    ControllerRegistry.lazyPut(AdFeedLogic, () => new AdFeedLogic(adUUID, height, host), adUUID);
    const found = ControllerRegistry.find(AdFeedLogic, adUUID);
    found.adUUID.value = adUUID;
    return found;
  }, [adUUID, height, host]);
  const isLoaded = useRx(logic.isLoaded);
  const closed = useRx(logic.isAdClosed);
  const adHeight = useRx(logic.adHeight);
  const collapsed = !isLoaded || closed;
  // 1, not 0: the platform view is only made inside a box with a size, and it must exist to load.
  const boxHeight = collapsed ? scaled(1) : `${height}px`;
  return (
    <div class="zv-ad-feed" data-state={closed ? 'finished' : isLoaded ? 'loaded' : 'waiting'}>
      <div class="zv-ad-feed-box" style={{ width: `${width}px`, height: boxHeight }}>
        <FeedView adUUID={adUUID} width={width} height={adHeight} />
      </div>
    </div>
  );
}
