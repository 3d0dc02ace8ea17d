/*
 * Lists the notification switches, each one bound to a setting of the signed-in user. The page
 * creates no controller: it looks up the one already registered, so a change made here and the
 * settings screen share the same user and busy state. Taps pass through SettingSwitch to that
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { tr } from '../../languages/translate';
import { registry } from '../../platform/state';
import { SettingsScreenController, SettingToggle, settingToggles } from './settings_screen_controller';
import { SettingSwitch } from './settings_screen';
import { SettingIconTextWithArrow } from './widget/setting_rows';
import './settings_screen.css';

const Row = observer(function Row({
  controller,
  toggle,
  title,
}: {
  controller: SettingsScreenController;
  toggle: SettingToggle;
  /**
   * The untranslated title: the row receives it as it stands, while the switch's label is
   * translated here.
   */
  title: string;
}) {
  // The busy state is read from the shared controller, so one change being sent disables all the
  // rows, not just the one tapped.
  return (
    <SettingIconTextWithArrow
      icon={settingToggles[toggle].icon}
      title={title}
      trailing={
        <SettingSwitch
          controller={controller}
          toggle={toggle}
          label={tr(title)}
          enabled={!controller.isBusy}
        />
      }
    />
  );
});

/** The six kinds of notification others' actions may push; no switch reacts while a change is sent. */
export const NotificationsPage = observer(function NotificationsPage() {
  // The lookup gives null when no settings controller is registered; the page then shows its app
  // bar and no rows.
  const controller = registry.findOrNull(SettingsScreenController);
  return (
    <main className="settings-screen">
      <CustomAppBar title={tr('Notifications')} />
      {controller && (
        <div className="settings-screen__list">
          <Row controller={controller} toggle={SettingToggle.notifyPostLike} title="Post Likes" />
          <Row controller={controller} toggle={SettingToggle.notifyPostComment} title="Comments On Post" />
          <Row controller={controller} toggle={SettingToggle.notifyFollow} title="Follow" />
          <Row controller={controller} toggle={SettingToggle.notifyMention} title="Mentions" />
          <Row controller={controller} toggle={SettingToggle.notifyGiftReceived} title="Gifts Received" />
          <Row controller={controller} toggle={SettingToggle.notifyChat} title="Chat Message" />
        </div>
      )}
    </main>
  );
});
