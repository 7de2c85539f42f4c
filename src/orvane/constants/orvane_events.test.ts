/*
 * Pins the event vocabulary against a second copy of it: names, groups, member spelling and which
 * events may carry an Adjust token. The tables below are compared with OrvaneEvents.values() and
 * the class's static members, so adding, renaming or regrouping an event fails until both sides
 * agree. The token case changes state shared by the module and puts it back to empty at the end.
 */
import { describe, expect, it } from "vitest";
import { OrvaneEvents } from "./orvane_events";

/**
 * Wire names per group, parted by single spaces because they are split on one space; a double
 * space would yield an empty name and break the count.
 */
const byGroup: Record<string, string> = {
  ad: "ad_framework_init_complete ad_will_shown ad_not_ready_to_show ad_loaded ad_watched ad_did_shown ad_fail ad_canceled ad_click ad_fail_to_show ad_loading total_ad_shown",
  share: "share share_app download click_download click_share view_share",
  forward: "click_privacy click_terms click_twitter click_instagram click_tiktok click_discord click_vantrel click_rate click_email_support click_community_guidelines click_try_of_template_preview",
  marketing: "create_3_video create_5_video create_7_video create_10_video create_3_image create_5_image create_7_image create_10_image",
  onboarding: "skip_onboarding view_onboarding onboarding_survey click_onboarding_button",
  app: "click_cancel click_home click_txt2vid_screen click_profile click_settings",
  creation: "click_add_ip_media_button click_remove_ip_media_button create_video create_image select_template click_style_preview view_template pick_visual click_camera click_gallery click_create click_enter_prompt click_select_template add_prompt remove_prompt change_prompt_rank process_video process_image click_notify add_visual add_ip_visual click_template_selection_button select_visual select_ip_visual click_progress_bar select_gender select_skin_color customize_video select_rotation select_duration select_ai_model pick_ai_model pick_flow_type pick_prompts pick_template",
  none: "ad_revenue user_app_infos camera_access notification_permission photo_access click_popup view_popup click_save waiting_time view_feedback view_report_modal view_enter_text_modal click_report_option click_report_button click_enter_text_modal_button view_input_ip_image_modal view_select_style_modal feedback click_inspiration click_suggest_template send_suggested_template view_terms accept_privacy accept_terms terms_accepted view_page create_3_output create_5_output create_7_output create_10_output created_video_count created_image_count click_notification deep_linking app_launch view_video view_image click_feedback copy_tags complete_onboarding view_tutorial complete_tutorial click_video click_image read_examples open_suggested_templates close_suggested_templates click_watermark click_share_button remove_input_visual remove_ip_input_visual click_delete_video click_delete_image click_create_button click_play click_stop click_navigate_button click_see_more copy_prompt adjust_output_details click_change_sound change_sound click_see_all_prompts click_see_all_styles click_see_all click_ai_category view_ai_category click_mute_template click_unmute_template",
};
const withToken =
  "share click_discord download create_video create_3_video create_5_video create_7_video create_10_video create_image create_3_image create_5_image create_7_image create_10_image create_3_output create_5_output create_7_output create_10_output".split(" ");

/**
 * Flattens the table to one name and group pair per event; `none` is a key of this table only and
 * turns into undefined, as in the class.
 */
const expected = Object.entries(byGroup).flatMap(([group, names]) => names.split(" ").map((name) => ({ name, group: group === "none" ? undefined : group })));

describe("OrvaneEvents", () => {
  it("holds exactly the 150 wire names with their groups", () => {
    expect(expected).toHaveLength(150);
    const actual = OrvaneEvents.values().map((e) => ({ name: e.name, group: e.group }));
    // Both sides are sorted copies, which makes declaration order irrelevant and leaves the array
    // returned by values() as it was.
    expect([...actual].sort((a, b) => a.name.localeCompare(b.name))).toEqual([...expected].sort((a, b) => a.name.localeCompare(b.name)));
  });

  it("names members in lower camel case with digit groups as words", () => {
    // Static fields are enumerable and static methods aren't; the instanceof filter keeps just the
    // events should another kind of static field be added.
    const members = Object.entries(OrvaneEvents).filter(([, v]) => v instanceof OrvaneEvents) as [string, OrvaneEvents][];
    expect(members).toHaveLength(150);
    for (const [member, event] of members) {
      // Drops each underscore and upper-cases what follows; a digit stays as it is.
      // create_10_image becomes create10Image: `_1` gives 1, the 0 is untouched and `_i` gives I.
      const camel = event.name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
      expect(member).toBe(event.name === "click_txt2vid_screen" ? "clickTxt2VidScreen" : camel);
    }
    expect(OrvaneEvents.create10Image.name).toBe("create_10_image");
  });

  it("gives configured Adjust tokens only to the 17 events that have one", () => {
    // Offers a token for all 150 names, for example tok5 for share, so the other 133 prove that
    // unmarked events ignore one.
    const tokens = Object.fromEntries(OrvaneEvents.values().map((e) => [e.name, "tok" + e.name.length]));
    OrvaneEvents.setAdjustTokens(tokens);
    const tokened = OrvaneEvents.values().filter((e) => e.adjustToken).map((e) => e.name);
    expect(tokened.sort()).toEqual([...withToken].sort());
    // Empties the shared token map so nothing leaks into later tests, and shows that a second call
    // replaces the first.
    OrvaneEvents.setAdjustTokens({});
    expect(OrvaneEvents.share.adjustToken).toBeUndefined();
  });
});
