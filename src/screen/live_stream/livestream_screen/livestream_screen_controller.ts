import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import type { AppUser } from '../../../model/livestream/app_user';

/**
 * The controller of the open live room, found by type. For now it holds only the gift
 * receiver, which outlives each gift sheet of the room.
 */
export class LivestreamScreenController extends BaseController {
  giftReceiver: AppUser | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, { giftReceiver: observableRef, setGiftReceiver: action });
  }

  setGiftReceiver(user: AppUser | undefined): void {
    this.giftReceiver = user;
  }
}
