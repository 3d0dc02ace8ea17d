import { registry, type Controller, type ControllerType } from '../../platform/state';

/**
 * The registry tag of a page that may be open more than once: the time it was opened, in
 * milliseconds. Two pages opened within the same millisecond get a suffix, so that each keeps a
 * controller of its own.
 */
export function timeTag<T extends Controller>(type: ControllerType<T>, now: number = Date.now()): string {
  let tag = String(now);
  for (let n = 1; registry.isRegistered(type, tag); n++) tag = `${now}_${n}`;
  return tag;
}
