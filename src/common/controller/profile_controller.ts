import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { BaseController } from './base_controller';
import { userTag } from './follow_controller';

/** The latest known record of one user, so that every view of that user shows the same one. */
export class ProfileController extends BaseController {
  constructor(public user: User | undefined) {
    super();
  }

  /**
   * The controller registered for this user's id, or a new one holding `user`, registered.
   * Views use `useController` with `userTag` instead, so the registration ends with their route.
   */
  static of(user: User | undefined, { routeId }: { routeId?: number } = {}): ProfileController {
    const tag = userTag(user);
    return (
      registry.findOrNull(ProfileController, tag) ??
      registry.put(new ProfileController(user), { tag, routeId })
    );
  }
}
