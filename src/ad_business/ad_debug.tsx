import { render } from 'preact';
import { AD_ROUTES, GroMoreUtils } from '../utils/gromore_utils';
import type { AdConfig } from '../vomerix/definitions';
import { FlowType } from '../vomerix/event';
import { Vomerix } from '../vomerix/vomerix';
import { AdFeedView } from './feed_ad/ad_feed_view';

/**
 * The ad side of the debugging handle (`zorvik.ads()`, loaded on demand): lets a developer on a
 * phone, or a browser test, ask for each kind of ad and watch what the ad manager publishes.
 */
export const adDebug = {
  manager: GroMoreUtils._getInstance(),
  bridge: new Vomerix(),
  FlowType,

  /** Starts the ad manager (once) and records every value it publishes as "stream:adUUID". */
  async record(into: string[]): Promise<void> {
    const ads = GroMoreUtils._getInstance();
    await ads.init();
    // Every stream the route table feeds.
    for (const name of Object.values(AD_ROUTES).flatMap((actions) => Object.values(actions)))
      ads[name].listen((adUUID) => into.push(`${name}:${adUUID}`));
  },

  /** Configures the bridge, as the splash does at start. */
  initAd(config: AdConfig, stages: string[]): Promise<boolean> {
    return adDebug.bridge.initAd(config, (e) => stages.push(`initAd:${e.flowType.wireName}`));
  },

  /** Shows the splash ad; its stages are recorded into `stages`. */
  showSplashAd(stages: string[]): Promise<boolean> {
    return adDebug.bridge.showSplashAd((e) => stages.push(`splash:${e.flowType.wireName}`));
  },

  /** Draws a feed-ad zone into `container`; the returned function removes it. */
  feedZone(container: HTMLElement, adUUID: string, width: number, height: number): () => void {
    render(<AdFeedView adUUID={adUUID} width={width} height={height} />, container);
    return () => render(null, container);
  },
};
