import { Rx } from '../../toolkit/rx';

/**
 * The screen controller that holds a feed-ad zone: it names the zone's ad and hides the zone, with
 * its surrounding space, once that ad has finished.
 */
export interface FeedAdHost {
  /** The zone's adUUID, made once per host controller. */
  readonly feedAdUUID: Rx<string>;
  /** Set to true by the zone when its ad has finished; nothing sets it back. */
  readonly feedHidden: Rx<boolean>;
}

/** `controller` as a feed-ad host, when it has the host's two observables. */
export function asFeedAdHost(controller: unknown): FeedAdHost | undefined {
  if (typeof controller !== 'object' || controller === null) return undefined;
  const { feedAdUUID, feedHidden } = controller as Partial<Record<keyof FeedAdHost, unknown>>;
  return feedAdUUID instanceof Rx && feedHidden instanceof Rx ? (controller as FeedAdHost) : undefined;
}
