/** What can be asked for before the camera or microphone is used. */
export type MediaAccess = 'microphone' | 'camera';

/**
 * Asks the browser for one kind of capture and lets go of it at once. True when allowed,
 * false when the person or the browser refused; any other failure is raised.
 */
export async function requestMediaAccess(kind: MediaAccess): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('This browser has no camera or microphone access');
  try {
    const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return false;
    throw error;
  }
}

/**
 * Whether the browser has refused one of these kinds for this site, as far as it tells: true
 * only when it reports a refusal; a browser that cannot tell answers false.
 */
export async function mediaAccessRefused(
  kinds: readonly MediaAccess[],
  permissions: Pick<Permissions, 'query'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.permissions,
): Promise<boolean> {
  if (!permissions?.query) return false;
  for (const name of kinds) {
    try {
      if ((await permissions.query({ name: name as PermissionName })).state === 'denied') return true;
    } catch {
      // Unknown to this browser: nothing to say.
    }
  }
  return false;
}
