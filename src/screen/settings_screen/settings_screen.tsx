/*
 * Builds the settings menu and the two controls that change a setting in place: the switch, which
 * the notifications page uses too, and the choice of who can see posts. Both read their value from
 * the settings controller and send changes back to it, so neither component holds a setting
 * itself. Most other rows open a further screen, while logging out and deleting the account are
 * handed to the controller. That controller is obtained once by the screen and passed down to the
 * controls.
 */
import { observer } from 'mobx-react-lite';
import { LanguageNavigationType } from '../../common/enum/language_navigation_type';
import { TermAndPrivacyType } from '../../common/enum/term_and_privacy_type';
import { Screens } from '../../common/service/navigation/screens';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomDropDownBtn } from '../../common/widget/custom_drop_down_btn';
import { CustomToggle } from '../../common/widget/custom_toggle';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { useController } from '../../platform/state';
import { ProfileAssets } from '../profile_screen/profile_icons';
import {
  SettingsScreenController,
  SettingToggle,
  settingToggles,
  WhoCanSeePost,
} from './settings_screen_controller';
import { SettingIconTextWithArrow, SettingLabel } from './widget/setting_rows';
import './settings_screen.css';

/** A switch of one setting; it takes taps also while another change is being sent. */
export const SettingSwitch = observer(function SettingSwitch({
  controller,
  toggle,
  label,
  enabled = true,
}: {
  controller: SettingsScreenController;
  /**
   * Picks the entry in settingToggles that knows how to read this setting from the user, and tells
   * the controller which setting to change.
   */
  toggle: SettingToggle;
  /** The row's title, translated: the switch's name. */
  label: string;
  /**
   * When false the toggle gets no change handler, so a tap has nothing to call. The notifications
   * page ties this to the busy state; the rows on this screen leave it at true.
   */
  enabled?: boolean;
}) {
  // Read from the controller's user on each render, so the switch follows the user data and not
  // the last tap.
  const on = settingToggles[toggle].isOn(controller.user);
  // The key joins the toggle with the controller's revision. When the revision changes, React
  // drops the old toggle and mounts a new one, which starts from the value passed here; without
  // that, a toggle could go on showing a tap that was refused.
  return (
    <CustomToggle
      // A refused change puts the switch back where the stored setting stands.
      key={`${toggle}-${controller.revision}`}
      value={on}
      label={label}
      onChanged={enabled ? (value) => void controller.onChangedToggle(value, toggle) : undefined}
    />
  );
});

const WhoCanSeePostDropDown = observer(function WhoCanSeePostDropDown({
  controller,
}: {
  controller: SettingsScreenController;
}) {
  // The value shown is the controller's, and the labels are translated as they are drawn, so the
  // items themselves stay plain enum values that can be passed on unchanged.
  return (
    <CustomDropDownBtn
      items={[WhoCanSeePost.everyone, WhoCanSeePost.followersOnly]}
      value={controller.whoCanSeePost}
      onChanged={(choice) => {
        // A choice made while another change is being sent is dropped, not queued, and has to be
        // made again. The switches on this screen differ: they pass their taps on even then.
        if (!controller.isBusy) void controller.onChangedWhoCanSeePost(choice);
      }}
      itemLabel={(choice) => tr(choice === WhoCanSeePost.everyone ? 'Everyone' : 'Followers Only')}
      style={{ color: 'var(--kit-text-dark-grey)', whiteSpace: 'nowrap' }}
      height={37}
      isExpanded={false}
    />
  );
});

/** The signed-in user's menu: profile, privacy, notifications, and the account. */
export const SettingsScreen = observer(function SettingsScreen({
  onUpdateUser,
}: {
  /**
   * Not called here, only handed on to the profile editor, which receives undefined when the
   * caller gave none.
   */
  onUpdateUser?: (user: User) => void;
}) {
  // NotificationsPage looks up a controller of this same class in the registry and shows no
  // switches without one, so it relies on this screen's controller being registered while it is
  // open.
  const controller = useController(SettingsScreenController, () => new SettingsScreenController());
  // Rows take their titles untranslated, but a switch's label has to be passed through tr here.
  // Terms and privacy open one screen, told apart by the type passed to it. The log-out and delete
  // rows fill the trailing slot with an empty span, as they lead to no further page from here.
  return (
    <main className="settings-screen">
      <CustomAppBar title={tr('Settings')} />
      <div className="settings-screen__list">
        <SettingLabel title="PERSONAL" />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icEdit}
          title="Edit Profile"
          onTap={() => void Screens.to('EditProfileScreen', { onUpdateUser })}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icPostBookmark}
          title="Saved Posts"
          onTap={() => void Screens.to('SavedPostScreen', {})}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icLanguage1}
          title="Languages"
          onTap={() =>
            void Screens.to('SelectLanguageScreen', {
              languageNavigationType: LanguageNavigationType.fromSetting,
            })
          }
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icBlock}
          title="Blocked Users"
          onTap={() => void Screens.to('BlockedUserScreen', {})}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icQrCode1}
          title="My QR Code"
          onTap={() => void Screens.to('QrCodeScreen', {})}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icWallet}
          title="Coin Wallet"
          onTap={() => void Screens.to('CoinWalletScreen', {})}
        />
        <SettingLabel title="PRIVACY" />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icEye1}
          title="Who Can See Posts"
          trailing={<WhoCanSeePostDropDown controller={controller} />}
        />
        <SettingIconTextWithArrow
          icon={settingToggles[SettingToggle.showMyFollowings].icon}
          title="Show My Followings"
          trailing={
            <SettingSwitch
              controller={controller}
              toggle={SettingToggle.showMyFollowings}
              label={tr('Show My Followings')}
            />
          }
        />
        <SettingIconTextWithArrow
          icon={settingToggles[SettingToggle.receiveMessage].icon}
          title="Show Chat Button"
          trailing={
            <SettingSwitch
              controller={controller}
              toggle={SettingToggle.receiveMessage}
              label={tr('Show Chat Button')}
            />
          }
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icNotification1}
          title="Notifications"
          onTap={() => void Screens.to('NotificationsPage', {})}
        />
        <SettingLabel title="GENERAL" />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icReport}
          title="Terms of Use"
          onTap={() => void Screens.to('TermAndPrivacyScreen', { type: TermAndPrivacyType.termAndCondition })}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icReport}
          title="Privacy Policy"
          onTap={() => void Screens.to('TermAndPrivacyScreen', { type: TermAndPrivacyType.privacyPolicy })}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icLogout}
          title="Log out"
          trailing={<span />}
          onTap={() => controller.onLogout()}
        />
        <SettingIconTextWithArrow
          icon={ProfileAssets.icDelete2}
          title="Delete Account"
          trailing={<span />}
          onTap={() => controller.onDeleteAccount()}
        />
      </div>
    </main>
  );
});
