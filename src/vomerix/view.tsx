import { Component, createRef } from 'preact';
import { FEED_VIEW_TYPE, type FeedViewCreationParams } from './definitions';
import { type FeedViewHandle, VomerixPlatform } from './vomerix_platform_interface';

/** A key that names one feed view for the life of the process; keys for the same adUUID are equal. */
export class GlobalKey {
  constructor(readonly value: string) {}

  equals(other: GlobalKey): boolean {
    return other.value === this.value;
  }
}

/** The plugin's registry of feed-view keys, by adUUID. */
export class FeedViewManage {
  private static _instance: FeedViewManage | undefined;
  private readonly keys = new Map<string, GlobalKey>();

  static get instance(): FeedViewManage {
    FeedViewManage._instance ??= new FeedViewManage();
    return FeedViewManage._instance;
  }

  /** A new key for `adUUID`; the first one made for an adUUID is also recorded. */
  createGlobalKey(adUUID: string): GlobalKey {
    const key = new GlobalKey(adUUID);
    if (!this.keys.has(adUUID)) this.keys.set(adUUID, key);
    return key;
  }

  get size(): number {
    return this.keys.size;
  }
}

export interface FeedViewProps {
  adUUID: string;
  /** In logical pixels. */
  width: number;
  height: number;
}

/**
 * The feed-ad view of the ad bridge: a box that the platform fills with the feed ad for `adUUID`.
 * Its key comes from the adUUID, so a rebuilt view keeps its state and its platform view.
 */
export function FeedView({ adUUID, width, height }: FeedViewProps) {
  const key = FeedViewManage.instance.createGlobalKey(adUUID);
  return <FeedViewState key={key.value} adUUID={adUUID} width={width} height={height} />;
}

interface FeedViewStateData {
  ready: boolean;
}

/**
 * The state of one feed view. The creation parameters are fixed when the state is made and sent
 * once, when the platform view is created; later sizes only resize the box around it.
 */
export class FeedViewState extends Component<FeedViewProps, FeedViewStateData> {
  readonly viewType = FEED_VIEW_TYPE;
  readonly creationParams: FeedViewCreationParams;
  private readonly host = createRef<HTMLDivElement>();
  private view: Promise<FeedViewHandle | undefined> | undefined;
  private unmounted = false;

  constructor(props: FeedViewProps) {
    super(props);
    this.creationParams = { width: props.width, height: props.height, adUUID: props.adUUID };
    this.state = { ready: false };
  }

  override componentDidMount(): void {
    this.setState({ ready: true });
  }

  override componentDidUpdate(): void {
    const host = this.host.current;
    if (!this.state.ready || this.view || !host) return;
    this.view = VomerixPlatform.instance.createFeedView(host, this.creationParams).then(
      (handle) => {
        // Gone before the platform answered: the view is not wanted any more.
        if (!this.unmounted) return handle;
        handle.dispose();
        return undefined;
      },
      () => undefined,
    );
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    void this.view?.then((handle) => handle?.dispose());
  }

  render() {
    if (!this.state.ready) return <div class="vx-feed-view" style={{ width: 0, height: 0 }} />;
    return (
      <div
        ref={this.host}
        class="vx-feed-view"
        data-view-type={this.viewType}
        data-ad-uuid={this.props.adUUID}
        style={{ width: `${this.props.width}px`, height: `${this.props.height}px`, overflow: 'hidden' }}
      />
    );
  }
}
