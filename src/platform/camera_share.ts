/**
 * A camera that two users open at once is captured once, at one size: a browser gives the second
 * track the first one's picture. The torch keeps its camera open for a few seconds after use, at
 * the small size a torch needs, so a camera preview opened meanwhile would get that small picture.
 * Holders of such an idle camera say here how to let it go; a user that wants the camera at its own
 * size asks for that first.
 */
const idleHolders = new Set<() => Promise<void>>();

/** How long a preview waits for the holders before it opens the camera all the same. */
const RELEASE_WAIT_MS = 1000;

/**
 * Registers `release`, which lets go of a camera held open but unused (and does nothing while the
 * camera is in use). Returns the unregistration.
 */
export function holdsIdleCamera(release: () => Promise<void>): () => void {
  idleHolders.add(release);
  return () => idleHolders.delete(release);
}

/**
 * Asks every holder to let its idle camera go, and completes when they have (or after a second,
 * so that a holder that hangs never keeps the camera from opening). Failures are ignored. Nothing
 * (not a promise) when nobody holds a camera, so that a caller opens the camera in the same task.
 */
export function releaseIdleCameras(): Promise<void> | undefined {
  if (idleHolders.size === 0) return undefined;
  return releaseAll();
}

async function releaseAll(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, RELEASE_WAIT_MS);
  });
  const released = Promise.all([...idleHolders].map((release) => release().catch(() => {})));
  await Promise.race([released, waited]);
  clearTimeout(timer);
}
