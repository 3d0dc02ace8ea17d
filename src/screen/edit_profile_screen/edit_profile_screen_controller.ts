/*
 * Holds the state of the edit form and carries its changes to the server. Opening copies the
 * signed-in user's fields into text controllers, and onSaveTap later reads them back and sends
 * them together. Username typing passes through a cache, a pattern and a delayed question to the
 * server, which settle the one flag that saving reads. Links take their own path: a sheet or a
 * confirmation saves the change on the server first, then onLinkAddEditDelete updates the list and
 * the user, without waiting for the form to be saved.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { PhoneCodesScreenController } from '../../common/controller/phone_codes_screen_controller';
import { LinkType } from '../../common/enum/link_type';
import { ImageSource, MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { showFailure, showRefusal, showSnackBarParams } from '../../common/functions/request_outcome';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { tr } from '../../languages/translate';
import type { Link, User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore, type LocalFile } from '../../platform/storage';

/** Three characters or more: letters, digits, "_" and "." inside, a letter or digit at both ends. */
const usernamePattern = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/;

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message it may lack.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The form of the edit-profile page: picture, names, bio, e-mail, phone with its country, and links. */
export class EditProfileScreenController extends BaseController {
  readonly phoneCodes: PhoneCodesScreenController;
  /**
   * Shallow: observers see entries being added, removed or replaced, but not a field changing
   * inside a Link. An edit must therefore swap the whole object.
   */
  readonly links = observable.array<Link>([], { deep: false });
  user: User | undefined = undefined;
  pickedImage: LocalFile | undefined = undefined;
  /**
   * Answers by trimmed name, in the letter case that was typed, so "Anna" and "anna" are separate
   * entries.
   */
  readonly usernameCache = new Map<string, boolean>();
  private usernameTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Starts true, so a form whose username was never touched can be saved without a check.
   */
  isUsernameAvailable = true;
  readonly fullName = new TextEditingController();
  readonly username = new TextEditingController();
  readonly bio = new TextEditingController();
  readonly email = new TextEditingController();
  readonly phone = new TextEditingController();

  constructor(
    readonly onUpdateUser?: (user: User) => void,
    /** The page's route: the phone-code list ends with it. */
    private readonly routeId?: number,
  ) {
    super();
    // The type argument lists the private members, which TypeScript would otherwise refuse as keys
    // of this map.
    makeObservable<EditProfileScreenController, 'setAvailable' | 'setPicked'>(this, {
      user: observableRef,
      pickedImage: observableRef,
      isUsernameAvailable: observable,
      initUserData: action,
      setAvailable: action,
      setPicked: action,
      onLinkAddEditDelete: action,
    });
    this.phoneCodes = registry.put(
      new PhoneCodesScreenController(() => SessionManager.instance.getUser()?.countryCode),
      { routeId },
    );
  }

  override onInit(): void {
    super.onInit();
    this.initUserData();
  }

  override onClose(): void {
    // A question still waiting out its delay is dropped here, so that it is not sent for a closed
    // page.
    clearTimeout(this.usernameTimer);
    super.onClose();
  }

  initUserData(): void {
    const user = SessionManager.instance.getUser();
    this.user = user;
    this.fullName.setText(user?.fullname ?? '');
    this.username.setText(user?.username ?? '');
    this.bio.setText(user?.bio ?? '');
    this.email.setText(user?.userEmail ?? '');
    this.phone.setText(user?.userMobileNo ?? '');
    // Swaps the contents and keeps the array itself, which views are already observing. The user's
    // own list is copied from, so later pushes here do not touch it.
    this.links.replace(user?.links ?? []);
  }

  private setAvailable(available: boolean): void {
    this.isUsernameAvailable = available;
  }

  private setPicked(file: LocalFile | undefined): void {
    this.pickedImage = file;
  }

  /** Judges the typed name: at once when it can, else by the server half a second after typing stops. */
  checkUsernameAvailability(text: string): void {
    const name = text.trim();
    // Only inner spaces are left after the trim: "anna lee" is refused here, while " anna " goes
    // on as "anna".
    if (/\s/.test(name)) return this.setAvailable(false);
    const cached = this.usernameCache.get(name);
    if (cached !== undefined) return this.setAvailable(cached);
    const current = SessionManager.instance.getUser()?.username;
    // The user's own name counts as available in any letter case: with "Anna" stored, "ANNA" is
    // accepted without a request.
    if (name !== '' && current !== undefined && name.toLowerCase() === current.toLowerCase()) {
      this.usernameCache.set(name, true);
      return this.setAvailable(true);
    }
    // An empty name also ends here with the flag true; onSaveTap refuses it by its own test for
    // empty text.
    if (!usernamePattern.test(name)) {
      // Too short, or a character the server will judge when the form is saved.
      return this.setAvailable(true);
    }
    // Each name that gets this far restarts the wait, so typing "anna" quickly asks once, for the
    // final text. The promise can be dropped because askServer catches a failed request itself.
    clearTimeout(this.usernameTimer);
    this.usernameTimer = setTimeout(() => void this.askServer(name), 500);
  }

  private async askServer(name: string): Promise<void> {
    let available: boolean;
    try {
      // An answer that carries no status counts as available.
      available = (await UserService.instance.checkUsernameAvailability(name)).status ?? true;
    } catch (error) {
      // No answer: the flag stays as it was and nothing is kept.
      Loggers.error(`Username check failed: ${errorText(error)}`);
      return;
    }
    this.usernameCache.set(name, available);
    // A late answer for a name no longer in the field is kept, but judges nothing.
    if (this.username.text.trim() === name) this.setAvailable(available);
  }

  /** Picks a picture from the gallery and compresses it; the earlier choice stays on any failure. */
  async onChangeProfileImage(): Promise<void> {
    let compressed: LocalFile | undefined;
    try {
      const picked = await MediaPickerHelper.shared.pickImage(ImageSource.gallery);
      if (!picked) return;
      compressed = await MediaPickerHelper.shared.compressProfileImage(picked.path);
    } catch (error) {
      Loggers.error(errorText(error));
      return;
    }
    if (!compressed) return;
    // The earlier file goes only now that its successor exists, so a failed compression leaves a
    // usable picture. This must come before setPicked, which overwrites the path needed here.
    if (this.pickedImage) FileStore.delete(this.pickedImage.path);
    Loggers.info(`Compressed size: ${compressed.blob.size / 1024} KB`);
    this.setPicked(compressed);
  }

  /** The selected country's fields; none without a country whose phone code is a whole number. */
  private countryFields(): { mobileCountryCode?: number; country?: string; countryCode?: string } {
    const country = this.phoneCodes.selectedCountry;
    // "+44" becomes "44" and is sent as the number 44. A code such as "1-684" keeps its dash and
    // fails the digit test below.
    const digits = country?.phoneCode.replaceAll('+', '');
    // Spreading an empty object adds no keys, so the request then says nothing about the country.
    if (!country || digits === undefined || !/^\d+$/.test(digits)) return {};
    return {
      mobileCountryCode: Number.parseInt(digits, 10),
      country: country.countryName,
      countryCode: country.countryCode,
    };
  }

  /**
   * Checks the form, sends it, hands the returned user to the opener and closes the page. A
   * failure or a refusal leaves the page open with the typed text and the picked picture, so the
   * user can save again.
   */
  async onSaveTap(): Promise<void> {
    if (this.fullName.text.trim() === '') {
      return this.showSnackBar('Please enter a full name. The full name field is empty.');
    }
    if (this.username.text.trim() === '') {
      return this.showSnackBar('Please enter a username. The username field is empty.');
    }
    if (!this.isUsernameAvailable) return this.showSnackBar('Please enter a valid username.');
    // Not awaited, so the request starts without waiting for the loader. From here each way out
    // calls stopLoader once, before any message is shown.
    void this.showLoader();
    let answer;
    try {
      // Empty texts are sent as empty, so that a cleared bio or number is cleared.
      answer = await UserService.instance.updateUserDetailsAnswer({
        fullname: this.fullName.text.trim(),
        userName: this.username.text.trim(),
        bio: this.bio.text.trim(),
        email: this.email.text.trim(),
        phoneNumber: this.phone.text.trim(),
        profilePhoto: this.pickedImage,
        ...this.countryFields(),
      });
    } catch (error) {
      this.stopLoader();
      return showFailure(this, error);
    }
    this.stopLoader();
    const user = answer.data;
    // Success needs both a true status and a user: without the user there would be nothing to pass
    // to onUpdateUser.
    if (answer.status !== true || !user) return showRefusal(this, answer);
    this.onUpdateUser?.(user);
    // The request is finished, so the local file is no longer needed. The field is cleared with
    // it, or it would point to a deleted file.
    if (this.pickedImage) FileStore.delete(this.pickedImage.path);
    this.setPicked(undefined);
    // Found by id and not taken from the top of the stack, since something else may lie above it
    // by the time the answer comes. If the page is already gone, nothing is closed.
    const page = navigator.stack.find((route) => route.id === this.routeId);
    if (page) navigator.close(page);
  }

  openAddEditLinkSheet(): void {
    // Without settings the limit is 0 and no link can be added. With a limit of 3, the third link
    // still opens the sheet and the fourth gets the message.
    const max = SessionManager.instance.getSettings()?.maxUserLinks ?? 0;
    if (this.links.length >= max) {
      return showSnackBarParams(this, 'You can add only @limit links in the profile.', { limit: max });
    }
    void Screens.sheet('AddEditLinksSheet', {
      linkType: LinkType.add,
      onResult: (link) => this.onLinkAddEditDelete(link, LinkType.add),
    });
  }

  /**
   * Every type other than edit leads to the delete question, so a new kind of action needs its own
   * branch before it.
   */
  handleLinkAction(type: LinkType, link: Link): void {
    if (type === LinkType.edit) {
      void Screens.sheet('AddEditLinksSheet', {
        link,
        linkType: LinkType.edit,
        onResult: (edited) => this.onLinkAddEditDelete(edited, LinkType.edit),
      });
      return;
    }
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Link?'),
      description: tr('Are you sure you want to delete this link? This action cannot be undone.'),
      onTap: () => void this.deleteLink(link),
    });
  }

  /**
   * The server is asked first and the link leaves the list only after a true status, so a refused
   * or failed deletion leaves the row in place.
   */
  private async deleteLink(link: Link): Promise<void> {
    void this.showLoader();
    try {
      const answer = await UserService.instance.addEditDeleteUserLink(link.id, LinkType.delete);
      this.stopLoader();
      if (answer.status === true) this.onLinkAddEditDelete(link, LinkType.delete);
      else showRefusal(this, answer);
    } catch (error) {
      this.stopLoader();
      showFailure(this, error);
    }
  }

  /** A finished link change, applied to the list and shown on the profile at once. */
  onLinkAddEditDelete(link: Link, type: LinkType): void {
    // Edits and deletions match by id and keep the order of the other links; an added link goes
    // last.
    if (type === LinkType.delete) this.links.replace(this.links.filter((item) => item.id !== link.id));
    else if (type === LinkType.edit)
      this.links.replace(this.links.map((item) => (item.id === link.id ? link : item)));
    else this.links.push(link);
    const user = this.user;
    if (!user) return;
    // A plain copy, so that the user does not share the observable array with the form.
    user.links = [...this.links];
    runInAction(() => (this.user = user));
    this.onUpdateUser?.(user);
  }
}
