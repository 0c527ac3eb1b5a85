import { Service } from './service';

/** The files that ship with the app (the pictures under assets/), read as bytes. */
export interface AssetBundle {
  /** The bytes of the shipped file at `path` ("assets/images/mine/client_server.jpg"), unchanged. */
  load(path: string): Promise<Uint8Array>;
}

/**
 * The app's files come from the origin it is served from, in a browser and in the Android shell
 * alike (the shell's WebView serves the build). Once the app is installed the service worker answers
 * from its cache, so this works offline too.
 */
export const webAssetBundle: AssetBundle = {
  async load(path) {
    const url = new URL(path, globalThis.document?.baseURI ?? globalThis.location?.href);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The asset ${path} could not be read: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

export const assetBundle = new Service<AssetBundle>(() => webAssetBundle);
