/*
 * Draws the profile form over a single controller, which holds the texts, the picked image, the
 * verdict on the username and the user shown. Typing goes into the controller's own text fields,
 * and submitting the form hands over to its `onSaveTap`, so no form state is kept in the
 * components. Both components are observers and redraw when the controller's values they read
 * change.
 */
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomImage } from '../../common/widget/custom_image';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { TextFieldCustom } from '../../common/widget/text_field_custom';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { useLocalFileUrl } from '../../platform/media/local_file_url';
import { RouteContext, useController } from '../../platform/state';
import { TextLimits } from '../../utilities/text_limits';
import { ProfileAssets, ProfileIcon } from '../profile_screen/profile_icons';
import { EditProfileScreenController } from './edit_profile_screen_controller';
import { BuildLinkView } from './widget/build_link_view';
import './edit_profile_screen.css';

/**
 * An observer of its own, so picking an image redraws this block without the text fields around
 * it.
 */
const ProfileImageBox = observer(function ProfileImageBox({
  controller,
}: {
  controller: EditProfileScreenController;
}) {
  // Turns the picked local file into an address an image can load; it is undefined while nothing
  // is picked.
  const picked = useLocalFileUrl(controller.pickedImage);
  const user = controller.user;
  // The picked file wins over the stored photo, so the choice is previewed before it is saved. A
  // missing or empty `profilePhoto` gives undefined, not the bare base URL, and `CustomImage` then
  // has only the full name to work with.
  const image = picked ?? (user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined);
  // The button needs `type="button"`: inside a form the default type is submit, and a tap on the
  // picture would save the profile.
  return (
    <div className="edit-profile__image-block">
      <span className="edit-profile__label">{tr('Profile Image')}</span>
      <button
        type="button"
        className="kit-plain-button edit-profile__image"
        aria-label={tr('Change Profile Image')}
        onClick={() => void controller.onChangeProfileImage()}
      >
        <CustomImage size={{ width: 86, height: 86 }} radius={180} image={image} fullName={user?.fullname} />
        <span className="edit-profile__badge">
          <ProfileIcon name={ProfileAssets.icEdit1} size={14} />
        </span>
      </button>
    </div>
  );
});

/** The signed-in user's profile form; links change on the server at once, the rest with "Save". */
export const EditProfileScreen = observer(function EditProfileScreen({
  onUpdateUser,
}: {
  onUpdateUser?: (user: User) => void;
}) {
  // Taken from the context, so it names the route this page is drawn in even when a sheet lies on
  // top of it.
  const routeId = useContext(RouteContext);
  // `onUpdateUser` reaches the controller only through its constructor; nothing here passes a
  // later callback to a controller that already exists.
  const controller = useController(
    EditProfileScreenController,
    () => new EditProfileScreenController(onUpdateUser, routeId),
  );
  // `isUsernameAvailable` is read in this render, so the verdict of a check redraws the form and
  // switches the field's error mark.
  return (
    <main className="edit-profile">
      <CustomAppBar title={tr('Edit Profile')} />
      <form
        className="edit-profile__form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          e.preventDefault();
          // Also runs when Enter is pressed in a field, since the save button is a submit button.
          // The promise is not awaited here, so the controller has to report failures itself.
          void controller.onSaveTap();
        }}
      >
        <div className="edit-profile__scroll">
          <p className="edit-profile__user-id">
            {tr('User ID')} : {controller.user?.id ?? ''}
          </p>
          <ProfileImageBox controller={controller} />
          <TextFieldCustom
            title={tr('Full Name')}
            controller={controller.fullName}
            maxLength={TextLimits.fullname}
            autoComplete="name"
          />
          <TextFieldCustom
            title={tr('Username')}
            controller={controller.username}
            maxLength={TextLimits.username}
            isError={!controller.isUsernameAvailable}
            onChanged={(text) => controller.checkUsernameAvailability(text)}
            autoComplete="username"
          />
          <TextFieldCustom
            title={tr('Bio')}
            controller={controller.bio}
            height={100}
            maxLength={TextLimits.bio}
          />
          <TextFieldCustom
            title={tr('Email')}
            controller={controller.email}
            keyboardType="email"
            autoComplete="email"
          />
          <TextFieldCustom
            title={tr('Phone Number')}
            controller={controller.phone}
            keyboardType="phone"
            showPrefix
            autoComplete="tel-national"
          />
          <BuildLinkView controller={controller} />
        </div>
        <div className="edit-profile__save">
          <TextButtonCustom type="submit" title={tr('Save')} />
        </div>
      </form>
    </main>
  );
});
