interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** The model a user agent names: "Pixel 7" in "Mozilla/5.0 (Linux; Android 14; Pixel 7) …". */
export function modelFromUserAgent(ua: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android?.[1] && android[1] !== 'K') return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/iPad/.test(ua)) return 'iPad';
  const platform = /\(([^;)]+)/.exec(ua);
  return platform?.[1]?.trim() ?? 'unknown';
}

/** The device's model as the browser tells it. */
export async function browserModel(): Promise<string> {
  // Chrome reduces the user agent to "Android 10; K"; client hints still give the real model.
  const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  try {
    const model = (await uaData?.getHighEntropyValues?.(['model']))?.model;
    if (model) return model;
  } catch {
    // Hints refused: fall back to the user agent.
  }
  return modelFromUserAgent(navigator.userAgent);
}
